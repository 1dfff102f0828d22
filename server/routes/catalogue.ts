import type { AreaRoutes } from '../app.ts';

// Catalogue endpoints: categories, products, brands, search, points mall.
export const catalogueRoutes: AreaRoutes = () => [];
