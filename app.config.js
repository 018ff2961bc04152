// Build settings live in app.json → expo.extra; an environment variable of the
// same name in upper snake case with the RAVELT_ prefix overrides each one at
// build time (RAVELT_API_URL overrides apiUrl, and so on).
const envName = (key) => 'RAVELT_' + key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase();

function withEnvironment(extra, env) {
  const out = { ...extra };
  for (const key of Object.keys(extra)) {
    const value = env[envName(key)];
    if (value !== undefined && value !== '') out[key] = value;
  }
  return out;
}

// The build number travels in extra as well: a web build's config has no android section.
module.exports = ({ config }) => ({
  ...config,
  extra: { ...withEnvironment(config.extra ?? {}, process.env), buildNumber: String(config.android?.versionCode ?? '') },
});
module.exports.withEnvironment = withEnvironment;
module.exports.envName = envName;
