// Read by the Capacitor CLI (`npm run cap -- sync android`): the built app lies in www/.
const config = {
  appId: 'id.kalto.app',
  appName: 'KALTO',
  webDir: 'www',
};

export default config;
