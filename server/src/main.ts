import { buildServer } from './app.js';
import { readConfig } from './config.js';

const config = readConfig(process.env);
const app = buildServer({
  db: config.db,
  idKey: config.idKey,
  demoPassword: config.demoPassword,
  corsOrigins: config.corsOrigins,
  publicUrl: config.publicUrl,
  extraCourses: config.extraCourses,
});

const close = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', close);
process.once('SIGTERM', close);

try {
  await app.listen({ host: config.host, port: config.port });
} catch (err) {
  app.log.error({ err }, 'could not start');
  process.exit(1);
}
