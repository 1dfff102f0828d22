// The variant key and lookups are repositories/variants.ts; the seed and the catalogue tests take them from here.
export { findVariant, variantKey } from '../../repositories/variants.ts';
