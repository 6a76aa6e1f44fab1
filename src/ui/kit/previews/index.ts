// Thumbnails of the looks and the art brand mark, shared by the art and Harbor looks' pickers.
export { ArtBrandOrb } from './ArtBrandOrb';
export { ArtSkinPreview, ArtTemplatePreview, PREVIEW_HEIGHT, PREVIEW_WIDTH, previewCoverScale } from './ArtTemplatePreview';
