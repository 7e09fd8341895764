export { catalogueStoreById, catalogueStores, storeForHost, type CatalogueStore } from './stores';
export { isShortLink, productAddress, productFromAddress, type StoreProduct } from './products';
