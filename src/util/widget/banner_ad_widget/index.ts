export { BannerAdWidget } from './BannerAdWidget.tsx';
