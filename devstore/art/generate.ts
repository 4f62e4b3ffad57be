// Redraws the packaged images: `npx tsx devstore/art/generate.ts`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { drawCoverPlaceholder, drawLogo } from './brand';

const imagesDir = join(__dirname, '..', '..', 'images');
for (const [name, png] of [
  ['logo.png', drawLogo()],
  ['cover-placeholder.png', drawCoverPlaceholder()],
] as const) {
  writeFileSync(join(imagesDir, name), png);
  console.log(`wrote images/${name} (${png.length} bytes)`);
}
