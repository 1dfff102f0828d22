import type { AreaRoutes } from '../app.ts';

// Content endpoints: system records (service contacts, icons, exchange rate), banners and articles.
export const contentRoutes: AreaRoutes = () => [];
