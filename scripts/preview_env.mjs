// The settings that point a preview build at the local server on loopback.
export function previewEnvironment(port) {
  const base = `http://127.0.0.1:${port}`;
  return {
    RAVELT_API_URL: `ws://127.0.0.1:${port}`,
    RAVELT_RESOURCE_URL: `${base}/res`,
    RAVELT_OSS_ENDPOINT: `127.0.0.1:${port}`,
  };
}
