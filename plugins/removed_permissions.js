// The Android permissions the build removes: the template's, which the app uses none of. Removed
// with `tools:node="remove"`, they are also stripped from the libraries' own manifests.
// app.config.ts blocks them and scripts/check-android-manifest.mjs checks the prebuilt manifest.
const removedPermissions = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

module.exports = { removedPermissions };
