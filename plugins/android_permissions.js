// The Android permissions of the build, in one place: app.config.ts declares and removes them, and
// scripts/check-android-manifest.mjs checks the prebuilt manifest against the same lists.

/** What the app asks for: the store's billing service and the network. */
const permissions = ['com.android.vending.BILLING', 'android.permission.INTERNET'];

/**
 * The template's permissions, which the app uses none of. Removed with `tools:node="remove"`,
 * they are also stripped from the libraries' own manifests.
 */
const removedPermissions = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

module.exports = { permissions, removedPermissions };
