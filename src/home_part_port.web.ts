// In the preview the home screen's ports come with its script (see the home screen's loader).
export { homePart as homePartPort } from '@/ui/home_page_loader';
