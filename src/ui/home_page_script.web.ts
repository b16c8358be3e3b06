// The home screen's script in the preview: the screen with the ports and services only it uses.
export { homePart } from '@/home_part';
export { HomePage } from '@/ui/home_page/home_page';
