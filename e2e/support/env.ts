// Addresses of the browser-test run; ports can be moved with E2E_SERVICE_PORT / E2E_WEB_PORT.
const servicePort = Number(process.env.E2E_SERVICE_PORT ?? 4510);
const webPort = Number(process.env.E2E_WEB_PORT ?? 8510);

export const E2E = {
  servicePort,
  webPort,
  serviceUrl: `http://127.0.0.1:${servicePort}`,
  apiUrl: `http://127.0.0.1:${servicePort}/api/v1`,
  webUrl: `http://127.0.0.1:${webPort}`,
  buildDir: `dist-e2e-${webPort}`,
} as const;
