// The art look's widget kit: painters, animated states, effects, surfaces, sheets, controls, tags,
// headers and rows, meters and the pickers. Its colour names and the glossary of its painter and
// widget names are in ./textStyles.ts.
export * from './textStyles';
export * from './motion';
export * from './effects';
export * from './surfaces';
export * from './sheets';
export * from './controls';
export * from './tags';
export * from './header';
export * from './rows';
export * from './meters';
export * from './pickers';
export { ArtSkinPreview, ArtTemplatePreview } from '../../kit/previews/ArtTemplatePreview';
export { ArtKnobFace, knobRingRadii } from './painters/knobFace';
export { ArtRingText, graphemes, paintRingText, ringGlyphs } from './painters/ringText';
export { ConnectDial, DIAL_TICKS, chaseIntensity, dialTickAngle, paintConnectDial, tickLit } from './painters/connectDial';
export { ArtDotBars, ArtProgressRing, ArtSparkline, dotBarCells, litDots, ringArcPath, smoothSamples, sparklineGeometry, lastSamples } from './painters/charts';
export { AURORA_TICK_MS, AuroraBackdrop, auroraBlobs, paintAurora } from './painters/aurora';
export { GrainLayer, grainPoints, grainTile } from './painters/grain';
