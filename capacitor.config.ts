// Read by the Capacitor CLI (`npm run cap -- sync`): the built app lies in www/; its id and name
// are the centre's (centre.json).
import centre from './centre.json' with { type: 'json' };

// KALTO_DEVICE=1 at sync time is for a debug build made with `ng build --configuration device`:
// its page (https://localhost) may then call the reference server over plain http, which only a
// debug build's network setting admits.
const device = process.env['KALTO_DEVICE'] === '1';

const config = {
  appId: centre.appId,
  appName: centre.appName,
  webDir: 'www',
  // The start page lets a browser zoom; inside the shells the page keeps its scale of 1.
  zoomEnabled: false,
  android: {
    allowMixedContent: device,
  },
  // No <access origin="*"/> in the generated Cordova config: the app has no Cordova plugin, and
  // none may reach beyond what the page's own policy admits.
  cordova: {
    accessOrigins: [],
  },
  plugins: {
    SplashScreen: {
      // Hidden by the app once its first screen is shown; the duration is only a ceiling.
      launchAutoHide: true,
      launchShowDuration: 5000,
      backgroundColor: '#1b4f8a',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
  },
};

export default config;
