// Pictures of a list: one User's 50 posts, each uploaded through "users/addpost" with a photo of
// 4,000 x 3,000 pixels; the bytes that the browser fetches for the rows' pictures of the owner's
// "Job List" and of browsing the category (whose first page is these 50 posts, the newest),
// against the bytes of the photos uploaded.
import sharp from 'sharp';
import { addPosts } from './fill.ts';
import { launchBrowser, rowPictures, signedInContext } from './pages.ts';
import { ACCOUNT } from '../protocol/kinds.ts';
import { phone, type NewAccount } from './phone.ts';
import { startService, type BuiltClient } from './processes.ts';
import { kb, table, type Verdicts } from './report.ts';

const POSTS = 50;
const CATEGORY = 67; // Income Tax Services
const WIDTH = 4000;
const HEIGHT = 3000;

const SHARE_MAX = 0.05;

/**
 * A photo as a phone camera takes it, about 3 MB: a scene of soft shapes under the grain of a
 * camera's sensor, which is what keeps a photo's JPEG large.
 */
async function photo(): Promise<Buffer> {
  const scene = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#6a8caf"/><stop offset="0.6" stop-color="#e8c07d"/><stop offset="1" stop-color="#5b7b3a"/>
    </linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#sky)"/>
    <circle cx="2900" cy="800" r="420" fill="#fff3c4"/>
    <rect x="600" y="1700" width="1400" height="900" fill="#7a4b32"/>
  </svg>`;
  // The background is the type's demand: with noise, sharp draws the noise alone.
  const grain = await sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: 'gray', noise: { type: 'gaussian', mean: 128, sigma: 14 } } }).png().toBuffer();
  return sharp(Buffer.from(scene)).composite([{ input: grain, blend: 'overlay' }]).jpeg({ quality: 90 }).toBuffer();
}

export async function pictures(verdicts: Verdicts, client: BuiltClient): Promise<void> {
  const service = await startService(await client());
  let browser;
  try {
    const jpeg = await photo();
    const account: NewAccount = { email: 'photos@example.com', password: 'a bench password', fname: 'Photo', lname: 'Owner', admin_type: ACCOUNT.user };
    const owner = phone(service.url);
    await owner.register(account);
    const { user_id: userId } = await owner.signIn(account);
    console.log(`  pictures: ${POSTS} posts with a ${WIDTH} x ${HEIGHT} JPEG of ${kb(jpeg.length)} each, through "users/addpost"...`);
    await addPosts(owner, userId, CATEGORY, POSTS, { picture: new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), parallel: 4 });

    browser = await launchBrowser();
    const screens = [
      { name: '"Job List"', url: '#/job-list', pictures: 'ion-card img' },
      { name: 'browsing', url: `#/search/${CATEGORY}`, pictures: 'article.post-row img' },
    ];
    const originals = POSTS * jpeg.length;
    const rows = [];
    for (const screen of screens) {
      // A context of its own: no picture comes from the other screen's cache.
      const context = await signedInContext(browser, service.url, account);
      const { shown, fetched } = await rowPictures(context, `${service.url}/${screen.url}`, screen.pictures);
      await context.close();
      const bytes = fetched.reduce((total, request) => total + request.bytes, 0);
      const sizes = [...new Set(shown.map((image) => `${image.width} x ${image.height}`))].join(', ');
      rows.push([screen.name, `${shown.length} (${sizes} px)`, String(fetched.length), kb(bytes), kb(originals), `${((100 * bytes) / originals).toFixed(2)} %`]);
      verdicts.check(`${screen.name}, bytes fetched for ${POSTS} rows' pictures against the photos uploaded`, shown.length === POSTS && bytes / originals < SHARE_MAX, `${((100 * bytes) / originals).toFixed(2)} % (${kb(bytes)} for ${shown.length} pictures : ${kb(originals)})`, `< ${100 * SHARE_MAX} %, all ${POSTS} shown`);
    }
    table(`pictures of a list: ${POSTS} posts, each with a ${WIDTH} x ${HEIGHT} photo of ${kb(jpeg.length)}; every row scrolled into view`, [
      ['screen', 'pictures shown', 'fetched', 'bytes on the wire', 'photos uploaded', 'share'],
      ...rows,
    ]);
  } finally {
    await browser?.close();
    await service.stop();
  }
}
