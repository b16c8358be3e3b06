// The preview's second script, fetched once the app's first screen is committed: what the splash
// screen does not need to be drawn (the app's ports and services, the home screen, the developer
// panels). One script, so that nothing it shares with the first one is split off into a third.
export { homePart } from '@/home_part';
export { PreviewPanels } from '@/platform/approot/preview_panels';
export { DialogView } from '@/platform/dialog/DialogView';
export { servicesPart } from '@/services_part';
export { HomePage } from '@/ui/home_page/home_page';
export { ClosedApp } from '@preview/ClosedApp';
export { LauncherScreen } from '@preview/LauncherScreen';
export { PhoneControls } from '@preview/PhoneControls';
