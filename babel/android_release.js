/** Whether Babel transforms for an Android production bundle (Metro's caller says so). */
module.exports = function isAndroidRelease(api) {
  return api.caller((caller) => caller?.platform === 'android' && caller?.isDev === false);
};
