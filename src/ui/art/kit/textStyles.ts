// The art look's text styles and the glossary of its names. Every art page sets its text through
// the four style makers (artTextStyle, artDisplayStyle, artMonoStyle, artLabelStyle), so a change
// of skin restyles all pages at once. They live in the shared kit (src/ui/kit/artTextStyles.ts)
// because the interface-style thumbnails, which the Harbor look shows as well, use them too.
//
// Colour names. The art designs name the palette colours differently from ArtSkinTheme; the
// names sit in the same places, so a colour named in a design is always looked up here first.
// Taking a design name at its word swaps colours silently (the design's "textMuted" is the
// code's textSecondary, not the code's textMuted). The art widgets read their colours through
// artPalette (src/ui/kit/artPalette.ts), which gives the design names of this table.
//
//   design name      ArtSkinTheme field
//   background       background
//   backgroundAlt    backgroundAlt
//   text             text
//   textMuted        textSecondary   (secondary text, 62–64 % or a mid grey)
//   textFaint        textMuted       (faint text, 40 % or a light grey)
//   hairline         border
//   line             borderStrong
//   surface          surface
//   surfaceRaised    surfaceRaised
//   surfaceOverlay   chrome
//   success          success
//   warning          warning
//   danger           danger
//   accent           accent
//   accentAlt        accent2
//   onAccent         onAccent
//   accentGradient   gradient
//
// Painters and widgets go by two names in the designs as well; the kit uses the first:
//
//   kit name                 other name
//   ConnectDial              (tick gauge of the dial button)
//   ArtKnobFace              DialDiscPainter (the dial button's metal face)
//   ArtRingText              RingTextPainter (the ring button's text)
//   ArtSparkline             TrafficChartPainter (ArtTrafficChart)
//   ArtDotBars               BarChartPainter (ArtBarChart)
//   ArtProgressRing          RingGaugePainter (ArtRingGauge)
//   ArtSoftShadow            GlowPainter / OuterShadowBox / ArtShadowPainter
//   AuroraBackdrop           AuroraBlobsPainter / AuroraBackdropPainter
//   GrainLayer               GrainPainter
//   ArtBackdrop              ArtBackdropLayer
//   ArtStatusDot             ArtPulseDot
//   ArtDialButton            ArtConnectKnob (built with the Overview)
//   ArtRingButton            ArtConnectRing (built with the Overview)
export * from '../../kit/artTextStyles';
export { artPalette, type ArtPalette } from '../../kit/artPalette';
