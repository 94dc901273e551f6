import type { ComponentProps } from 'react';

import { Glyph } from './glyph';

/**
 * Stands in for the community icon set that Paper's controls import for the glyphs they draw
 * themselves (the check box, the chip's check mark, the search bar's magnifier), whatever the
 * provider's icon setting says. metro.config.js and jest.config.js send that import here, so
 * those glyphs come from our outlined font too and the 1.3 MB font of the other set never
 * enters a build.
 */
export default function ToolkitIconSet(props: ComponentProps<typeof Glyph>) {
  return <Glyph {...props} />;
}
