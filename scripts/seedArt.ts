/**
 * Pictures of the seeded data, our own art: a picture of each seeded service (its trade's colours, a
 * drawing of what the service is about, its name), a face for each seeded person, and work photos of the
 * seeded demands (the trouble) and reviews (the finished work). scripts/images.ts writes them under
 * client/public/images/seed/; migration 185 points the seeded rows at them. A picture's file name comes from
 * its service name, phone number or text (`seedFile`), so both sides name it alike.
 */
import crypto from 'node:crypto';

/**
 * A ready-made attribute, spliced into the text element of serviceArt. The service names are
 * Chinese, so a font with those glyphs is named first; the generic family takes over where it is
 * not installed.
 */
const font = `font-family="Noto Sans CJK SC, sans-serif"`;

/** The file name part of a seeded picture: the first 10 hex digits of the SHA-1 of its key. */
export function seedFile(key: string): string {
  // Ten hex digits are 40 bits, plenty for a few dozen keys. The key is hashed exactly as given,
  // so one changed character or space gives another file name. The art functions also take the
  // start of this value as their source of variation, which keeps a picture the same on every run.
  return crypto.createHash('sha1').update(key).digest('hex').slice(0, 10);
}

/** Trades by name: their two colours. */
export const TRADES: Record<string, [string, string]> = {
  水电维修: ['#3b7dd8', '#7fb2ff'],
  家电清洗: ['#22a3a3', '#7fe0d6'],
  家电维修: ['#1f6fb2', '#6fb6ff'],
  保洁: ['#e2588b', '#ffa3c2'],
  开锁换锁: ['#4a4f5c', '#a0a7b8'],
  管道疏通: ['#2f8f4e', '#8fdca5'],
  木工: ['#b5793c', '#eab982'],
  油漆: ['#8c5cd6', '#c9a8ff'],
  泥瓦工: ['#c0533a', '#f29a82'],
  搬家: ['#d4a017', '#ffd75e'],
};

/**
 * Drawings on a 100 × 100 grid in one colour `c` (and white for details): each names what a service is
 * about, so that the services of one trade look apart.
 */
const M: Record<string, (c: string) => string> = {
  // A drawing is a fragment without an svg root; the caller's group places and scales it. The
  // spout ends at x 72 to 84 and y 50, so the drop starts at 78 60, centred under it. Its arc
  // joins 72 73 to 84 73, a chord of twice the radius 6, which makes the bottom a half circle.
  faucet: (c) => `<rect x="18" y="28" width="46" height="14" rx="5" fill="${c}"/><rect x="34" y="14" width="14" height="16" rx="3" fill="${c}"/><rect x="22" y="10" width="38" height="8" rx="4" fill="${c}"/><path d="M58 28 h14 a12 12 0 0 1 12 12 v10 h-12 v-8 h-14z" fill="${c}"/><path d="M78 60 c0 0 -6 9 -6 13 a6 6 0 0 0 12 0 c0 -4 -6 -13 -6 -13z" fill="${c}" opacity=".7"/><rect x="10" y="86" width="80" height="6" rx="3" fill="${c}" opacity=".4"/>`,
  // The pipe is 14 thick: it runs right along y 40 to 54, then down along x 52 to 66. The collar
  // has the pipe's own colour, so it shows only where it stands out, 6 above the pipe.
  leak: (c) => `<path d="M8 40 h50 a8 8 0 0 1 8 8 v40 h-14 v-34 h-44z" fill="${c}"/><rect x="40" y="34" width="12" height="20" rx="2" fill="${c}" opacity=".6"/><path d="M72 50 c0 0 -7 10 -7 15 a7 7 0 0 0 14 0 c0 -5 -7 -15 -7 -15z" fill="${c}" opacity=".8"/><path d="M86 66 c0 0 -5 7 -5 10 a5 5 0 0 0 10 0 c0 -3 -5 -10 -5 -10z" fill="${c}" opacity=".6"/>`,
  bolt: (c) => `<path d="M58 6 L22 56 H46 L38 94 L80 38 H54 Z" fill="${c}"/>`,
  // Order matters here: the white disc covers the plate and the slots are painted on the disc.
  // Drawn earlier, they would vanish under it.
  socket: (c) => `<rect x="14" y="14" width="72" height="72" rx="14" fill="${c}"/><circle cx="50" cy="50" r="24" fill="#fff"/><rect x="40" y="40" width="5" height="14" rx="2" fill="${c}"/><rect x="55" y="40" width="5" height="14" rx="2" fill="${c}"/><rect x="47" y="58" width="6" height="6" rx="2" fill="${c}"/>`,
  // The side rays keep a gap of 10 from the glass, which spans x 24 to 76. Their round caps add
  // 2.5 at each end, so they reach from 3.5 to 96.5 and stay inside the grid.
  bulb: (c) => `<circle cx="50" cy="40" r="26" fill="${c}"/><rect x="38" y="62" width="24" height="14" rx="3" fill="${c}" opacity=".8"/><rect x="40" y="78" width="20" height="8" rx="4" fill="${c}" opacity=".6"/><path d="M44 46 l6 -10 l6 10" stroke="#fff" stroke-width="4" fill="none"/><path d="M14 40 h-8 M94 40 h-8 M24 14 l-6 -6 M76 14 l6 -6" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`,
  // The right door is turned 8 degrees about its own top left corner, 52 16, so it hangs askew:
  // its lower left corner swings from x 52 to about 42.5, over the left door.
  cabinet: (c) => `<rect x="16" y="10" width="68" height="80" rx="4" fill="${c}"/><rect x="22" y="16" width="26" height="68" rx="2" fill="#fff" opacity=".85"/><rect x="52" y="16" width="26" height="68" rx="2" fill="#fff" opacity=".6" transform="rotate(8 52 16)"/><circle cx="43" cy="50" r="3" fill="${c}"/>`,
  // The things on the shelves have different heights, but y plus height equals the bottom of their
  // compartment: 18 + 16 and 20 + 14 are both 34, 44 + 16 is 60, 70 + 16 is 86. Keep that sum when
  // changing one, or it floats.
  shelf: (c) => `<rect x="14" y="8" width="72" height="84" rx="3" fill="${c}"/><rect x="20" y="14" width="60" height="20" fill="#fff"/><rect x="20" y="40" width="60" height="20" fill="#fff"/><rect x="20" y="66" width="60" height="20" fill="#fff"/><rect x="24" y="18" width="6" height="16" fill="${c}"/><rect x="32" y="20" width="6" height="14" fill="${c}" opacity=".7"/><rect x="40" y="17" width="5" height="17" fill="${c}" opacity=".5"/><rect x="60" y="44" width="6" height="16" fill="${c}" opacity=".7"/><rect x="68" y="46" width="6" height="14" fill="${c}"/><rect x="26" y="70" width="16" height="16" rx="2" fill="${c}" opacity=".6"/>`,
  door: (c) => `<rect x="24" y="6" width="52" height="88" rx="3" fill="${c}"/><rect x="30" y="12" width="40" height="34" rx="2" fill="#fff" opacity=".35"/><rect x="30" y="52" width="40" height="36" rx="2" fill="#fff" opacity=".35"/><circle cx="66" cy="50" r="4" fill="#fff"/>`,
  // After a lower-case l, further number pairs are more relative lines. Seven pairs draw seven
  // sides of a small star and z closes the eighth, so its tips need no absolute coordinates and
  // moving the M point moves the whole star.
  sparkle: (c) => `<path d="M44 8 L52 40 L84 48 L52 56 L44 88 L36 56 L4 48 L36 40z" fill="${c}"/><path d="M78 8 l3 10 10 3 -10 3 -3 10 -3 -10 -10 -3 10 -3z" fill="${c}" opacity=".7"/><path d="M80 66 l2 7 7 2 -7 2 -2 7 -2 -7 -7 -2 7 -2z" fill="${c}" opacity=".6"/>`,
  // The handle's arc spans x 22 to 78, exactly twice its radius of 28, so it is half an ellipse,
  // rising 24 to y 10.
  bucket: (c) => `<path d="M18 34 h64 l-8 56 h-48z" fill="${c}"/><path d="M22 34 a28 24 0 0 1 56 0" stroke="${c}" stroke-width="5" fill="none"/><ellipse cx="50" cy="34" rx="32" ry="6" fill="#fff" opacity=".6"/><circle cx="34" cy="22" r="7" fill="${c}" opacity=".5"/><circle cx="46" cy="14" r="5" fill="${c}" opacity=".4"/><circle cx="62" cy="20" r="6" fill="${c}" opacity=".5"/>`,
  window: (c) => `<rect x="12" y="10" width="76" height="80" rx="4" fill="${c}"/><rect x="18" y="16" width="30" height="32" fill="#fff"/><rect x="52" y="16" width="30" height="32" fill="#fff"/><rect x="18" y="52" width="30" height="32" fill="#fff"/><rect x="52" y="52" width="30" height="32" fill="#fff"/><path d="M24 40 l16 -18 M58 76 l18 -20" stroke="${c}" stroke-width="4" opacity=".5"/>`,
  // The hole in the bow is a white disc, not a cut-out: it stays white on the tinted wall of
  // workArt too.
  key: (c) => `<circle cx="30" cy="50" r="20" fill="${c}"/><circle cx="30" cy="50" r="8" fill="#fff"/><rect x="46" y="44" width="46" height="12" rx="3" fill="${c}"/><rect x="72" y="56" width="8" height="14" fill="${c}"/><rect x="84" y="56" width="8" height="10" fill="${c}"/>`,
  cylinder: (c) => `<rect x="10" y="36" width="56" height="28" rx="14" fill="${c}"/><circle cx="24" cy="50" r="9" fill="#fff"/><rect x="22" y="44" width="4" height="12" fill="${c}"/><rect x="62" y="42" width="30" height="16" rx="4" fill="${c}" opacity=".7"/><path d="M20 20 h60 M20 80 h60" stroke="${c}" stroke-width="4" stroke-dasharray="6 6" opacity=".5"/>`,
  // The buttons stand at x 40, 50, 60 and y 44, 55, 66. Both joins are needed: an array put
  // straight into a template string would leave commas between the circles.
  keypad: (c) => `<rect x="28" y="6" width="44" height="88" rx="10" fill="${c}"/><circle cx="50" cy="24" r="9" fill="#fff"/>${[0, 1, 2].map((r) => [0, 1, 2].map((k) => `<circle cx="${40 + k * 10}" cy="${44 + r * 11}" r="3.5" fill="#fff"/>`).join('')).join('')}<rect x="40" y="80" width="20" height="6" rx="3" fill="#fff" opacity=".7"/>`,
  // Each stream of air ends 16 straight below its start. The control point lies 4 to the side,
  // which bends the curve by 2 at its middle.
  ac: (c) => `<rect x="6" y="22" width="88" height="40" rx="10" fill="${c}"/><rect x="14" y="48" width="72" height="6" rx="3" fill="#fff" opacity=".7"/><circle cx="80" cy="34" r="4" fill="#fff"/><path d="M26 70 q4 8 0 16 M50 70 q4 8 0 16 M74 70 q4 8 0 16" stroke="${c}" stroke-width="4" fill="none" opacity=".6"/>`,
  hood: (c) => `<rect x="40" y="6" width="20" height="26" fill="${c}" opacity=".7"/><path d="M10 66 L30 30 H70 L90 66z" fill="${c}"/><rect x="10" y="66" width="80" height="10" rx="2" fill="${c}"/><circle cx="30" cy="71" r="2.5" fill="#fff"/><circle cx="70" cy="71" r="2.5" fill="#fff"/><path d="M34 84 q6 4 0 10 M66 84 q6 4 0 10" stroke="${c}" stroke-width="3" fill="none" opacity=".5"/>`,
  // The t command mirrors the control point of the q before it, so the water rises from x 38 to 50
  // and dips from 50 to 62.
  washer: (c) => `<rect x="16" y="8" width="68" height="84" rx="8" fill="${c}"/><rect x="22" y="14" width="56" height="12" rx="3" fill="#fff" opacity=".6"/><circle cx="50" cy="58" r="24" fill="#fff"/><circle cx="50" cy="58" r="16" fill="${c}" opacity=".5"/><path d="M38 62 q6 -8 12 0 t12 0" stroke="#fff" stroke-width="3" fill="none"/>`,
  fridge: (c) => `<rect x="24" y="4" width="52" height="92" rx="7" fill="${c}"/><rect x="24" y="38" width="52" height="4" fill="#fff"/><rect x="30" y="16" width="5" height="14" rx="2" fill="#fff"/><rect x="30" y="50" width="5" height="18" rx="2" fill="#fff"/><path d="M56 18 l8 0 M60 14 l0 8" stroke="#fff" stroke-width="3"/>`,
  // The flame's two curves meet at 50 32 and 50 48, inside the white disc. The pipes start at y
  // 82, where the tank ends (6 + 76).
  heater: (c) => `<rect x="22" y="6" width="56" height="76" rx="26" fill="${c}"/><circle cx="50" cy="40" r="14" fill="#fff"/><path d="M50 32 c-6 8 -6 12 0 16 c6 -4 6 -8 0 -16z" fill="${c}"/><rect x="34" y="82" width="6" height="12" fill="${c}" opacity=".7"/><rect x="60" y="82" width="6" height="12" fill="${c}" opacity=".7"/>`,
  // The arm ends at 46 55, the middle of the handle's top edge (x 40 to 52). Move the two
  // together.
  roller: (c) => `<rect x="10" y="10" width="60" height="22" rx="8" fill="${c}"/><path d="M70 21 h10 v22 h-34 v12" stroke="${c}" stroke-width="6" fill="none"/><rect x="40" y="55" width="12" height="38" rx="5" fill="${c}"/><rect x="10" y="36" width="20" height="50" fill="${c}" opacity=".35"/>`,
  chair: (c) => `<rect x="26" y="8" width="48" height="40" rx="6" fill="${c}"/><rect x="20" y="48" width="60" height="12" rx="4" fill="${c}"/><rect x="24" y="60" width="8" height="32" fill="${c}"/><rect x="68" y="60" width="8" height="32" fill="${c}"/><path d="M74 16 l16 -10 l4 6 l-16 10z" fill="${c}" opacity=".6"/>`,
  // The step of 29 leaves gaps of 3 between tiles of 26: they start at 8, 37 and 66, and the last
  // ends at 92. An odd sum of row and column gives the paler tile, so five are full and four pale.
  tiles: (c) => [0, 1, 2].map((r) => [0, 1, 2].map((k) => `<rect x="${8 + k * 29}" y="${8 + r * 29}" width="26" height="26" rx="2" fill="${c}" opacity="${(r + k) % 2 ? 0.55 : 1}"/>`).join('')).join(''),
  shield: (c) => `<path d="M50 6 L86 20 V48 C86 72 68 88 50 94 C32 88 14 72 14 48 V20z" fill="${c}"/><path d="M50 36 c0 0 -12 16 -12 24 a12 12 0 0 0 24 0 c0 -8 -12 -24 -12 -24z" fill="#fff"/>`,
  // The arc at the rim joins points about 16.1 apart, slightly more than twice its radius of 8.
  // SVG enlarges such a radius until it fits, so the arc is drawn as a half circle.
  toilet: (c) => `<rect x="56" y="8" width="30" height="40" rx="5" fill="${c}"/><path d="M12 46 h70 a8 8 0 0 1 -8 14 c-4 12 -14 18 -24 18 h-4 v14 h-20 v-16 c-8 -4 -14 -14 -14 -30z" fill="${c}"/><ellipse cx="44" cy="50" rx="24" ry="4" fill="#fff" opacity=".6"/>`,
  // The outline goes out along the outer bend (radius 22) and returns along the inner one (radius
  // 6). The way back runs the other way round, hence the opposite sweep flag; with the same flag
  // the inner corner would bulge out.
  pipe: (c) => `<path d="M8 22 h44 a22 22 0 0 1 22 22 v48 h-18 v-46 a6 6 0 0 0 -6 -6 h-42z" fill="${c}"/><rect x="4" y="16" width="10" height="30" rx="2" fill="${c}"/><rect x="50" y="84" width="30" height="10" rx="2" fill="${c}"/><path d="M80 12 l8 8 M88 12 l-8 8" stroke="${c}" stroke-width="4"/>`,
  // The bars start at x 32, 40, 48, 56 and 64. The corners of the outer ones lie 18 across and 22
  // up or down from the centre, about 28.4 away, so they stay within the white disc of radius 30.
  grate: (c) => `<circle cx="50" cy="50" r="40" fill="${c}"/><circle cx="50" cy="50" r="30" fill="#fff"/>${[-16, -8, 0, 8, 16].map((d) => `<rect x="${48 + d}" y="28" width="4" height="44" rx="2" fill="${c}"/>`).join('')}`,
  // One path draws both hands, bending at the centre 50 50.
  clock: (c) => `<circle cx="50" cy="50" r="40" fill="${c}"/><circle cx="50" cy="50" r="32" fill="#fff"/><path d="M50 28 V50 L66 60" stroke="${c}" stroke-width="6" stroke-linecap="round" fill="none"/>`,
  boxes: (c) => `<rect x="10" y="50" width="38" height="40" rx="3" fill="${c}"/><rect x="52" y="50" width="38" height="40" rx="3" fill="${c}" opacity=".7"/><rect x="30" y="10" width="40" height="38" rx="3" fill="${c}" opacity=".85"/><rect x="24" y="50" width="10" height="10" fill="#fff" opacity=".6"/><rect x="66" y="50" width="10" height="10" fill="#fff" opacity=".6"/><rect x="45" y="10" width="10" height="10" fill="#fff" opacity=".6"/>`,
  // The cab and the load end at y 70, and the wheels, centred at 74, are painted after them to
  // overlap that edge.
  truck: (c) => `<rect x="6" y="24" width="58" height="46" rx="4" fill="${c}"/><path d="M64 38 h16 l12 16 v16 h-28z" fill="${c}" opacity=".8"/><rect x="70" y="42" width="10" height="10" fill="#fff" opacity=".7"/><circle cx="24" cy="74" r="10" fill="${c}"/><circle cx="24" cy="74" r="4" fill="#fff"/><circle cx="76" cy="74" r="10" fill="${c}"/><circle cx="76" cy="74" r="4" fill="#fff"/>`,
  // The frame's lower bar is a stroke 7 wide around y 80, so its top is at 76.5, and the box
  // ending at y 76 appears to rest on it.
  dolly: (c) => `<path d="M22 8 v72 h56" stroke="${c}" stroke-width="7" fill="none" stroke-linecap="round"/><rect x="30" y="40" width="38" height="36" rx="3" fill="${c}" opacity=".8"/><rect x="34" y="14" width="28" height="24" rx="3" fill="${c}"/><circle cx="30" cy="88" r="8" fill="${c}"/>`,
  wrench: (c) => `<path d="M66 8 a20 20 0 0 0 -18 28 l-36 36 a8 8 0 0 0 12 12 l36 -36 a20 20 0 0 0 28 -18 l-12 12 l-10 -2 l-2 -10z" fill="${c}"/>`,
};

/** The seeded services: name, trade, drawing. */
export const SERVICES: [name: string, trade: string, motif: keyof typeof M][] = [
  ['水管漏水检修', '水电维修', 'leak'],
  ['电路故障排查', '水电维修', 'bolt'],
  ['开关插座安装', '水电维修', 'socket'],
  ['柜门修补', '木工', 'cabinet'],
  ['定制书柜', '木工', 'shelf'],
  ['木门安装', '木工', 'door'],
  ['日常保洁', '保洁', 'sparkle'],
  ['开荒保洁', '保洁', 'bucket'],
  ['擦玻璃', '保洁', 'window'],
  ['普通开锁', '开锁换锁', 'key'],
  ['换锁芯', '开锁换锁', 'cylinder'],
  ['智能锁安装', '开锁换锁', 'keypad'],
  ['空调清洗', '家电清洗', 'ac'],
  ['油烟机清洗', '家电清洗', 'hood'],
  ['洗衣机清洗', '家电清洗', 'washer'],
  ['墙面翻新', '油漆', 'roller'],
  ['家具补漆', '油漆', 'chair'],
  ['瓷砖铺贴', '泥瓦工', 'tiles'],
  ['卫生间防水', '泥瓦工', 'shield'],
  ['马桶疏通', '管道疏通', 'toilet'],
  ['下水道疏通', '管道疏通', 'pipe'],
  ['地漏疏通', '管道疏通', 'grate'],
  ['钟点工', '保洁', 'clock'],
  ['收纳整理', '保洁', 'boxes'],
  ['冰箱维修', '家电维修', 'fridge'],
  ['空调维修', '家电维修', 'wrench'],
  ['热水器维修', '家电维修', 'heater'],
  ['灯具安装', '水电维修', 'bulb'],
  ['水龙头更换', '水电维修', 'faucet'],
  ['居民搬家', '搬家', 'truck'],
  ['小件搬运', '搬家', 'dolly'],
];

/**
 * The ampersand goes first: the other way round, "<" would become "&lt;" and then "&amp;lt;".
 * Quotes are left alone, so the result suits the text of an element, not an attribute value.
 */
const escText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** A service's picture, 480 × 480: its drawing on a card over the trade's colours, and its name. */
export function serviceArt(name: string, trade: string, motif: keyof typeof M): string {
  // A trade without colours gets two greys instead of failing. The first colour also paints the
  // drawing; the second only ends the background's gradient.
  const [a, b] = TRADES[trade] ?? ['#888', '#ccc'];
  // Six hex digits give 24 bits, at most 16777215. That fits a signed 32-bit integer, so the
  // shifts below never turn negative and neither do the remainders.
  const n = parseInt(seedFile(name).slice(0, 6), 16);
  // Centres fall at x 60 to 419 and y 40 to 239, with radii 40, 62 and 84. The growing shifts read
  // other bits of n for each ring. For n = 0x123456 (1193046) the centres are 66 86, 105 122 and
  // 400 205.
  const rings = [0, 1, 2].map((i) => `<circle cx="${60 + ((n >> (i * 4)) % 360)}" cy="${40 + ((n >> (i * 5)) % 200)}" r="${40 + i * 22}" fill="#fff" opacity=".09"/>`).join('');
  // Later elements cover earlier ones, so the rings show mainly around the card. At scale 2 the
  // drawing fills x 140 to 340 and y 96 to 296, the middle of the card. The name is one unwrapped
  // line: at size 46 about ten Chinese characters fill the width. The motif must be a key of M;
  // its type admits any string, and an unknown one throws here.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
  <rect width="480" height="480" fill="url(#g)"/>${rings}
  <rect x="90" y="56" width="300" height="280" rx="36" fill="#fff" opacity=".96"/>
  <g transform="translate(140 96) scale(2)">${M[motif](a)}</g>
  <text x="240" y="418" text-anchor="middle" ${font} font-size="46" font-weight="700" fill="#fff">${escText(name)}</text>
</svg>`;
}

/** A seeded person: [phone, name, skin, hair colour, hair style, shirt, background]. */
export const PEOPLE: [tel: string, name: string, skin: string, hair: string, style: 'short' | 'long' | 'bun' | 'cap' | 'crew' | 'side', shirt: string, bg: string][] = [
  ['13800000001', '李晓明', '#f6d2b8', '#2b2b2b', 'side', '#3f7be0', '#dce9ff'],
  ['13800000002', '王芳', '#f8dcc8', '#4a2b1a', 'long', '#e45c86', '#ffe3ec'],
  ['13800000003', '张师傅', '#e9bf9c', '#1f1f1f', 'cap', '#f0932b', '#fff0db'],
  ['13800000004', '刘师傅', '#e3b48f', '#333333', 'crew', '#2f9e6e', '#dcf5ea'],
  ['13900000001', '张建国', '#e6b896', '#222222', 'cap', '#3b7dd8', '#e3eeff'],
  ['13900000002', '李明', '#f1c8a6', '#3a2618', 'short', '#b5793c', '#fbeede'],
  ['13900000003', '王秀英', '#f7d6bf', '#2d1b12', 'bun', '#e2588b', '#ffe6ef'],
  ['13900000004', '刘强', '#dcac86', '#151515', 'crew', '#4a4f5c', '#e8eaef'],
  ['13900000005', '陈志华', '#efc5a3', '#262626', 'side', '#22a3a3', '#dcf7f5'],
  ['13900000006', '杨立新', '#e8bb97', '#4b4b4b', 'short', '#8c5cd6', '#efe6ff'],
  ['13900000007', '赵德胜', '#d9a47e', '#2a2a2a', 'cap', '#c0533a', '#ffe7df'],
  ['13900000008', '黄海', '#e4b28c', '#1c1c1c', 'crew', '#2f8f4e', '#e1f6e7'],
  ['13900000009', '周丽', '#f8dac4', '#5a3320', 'long', '#f08a24', '#fff0e0'],
  ['13900000010', '吴俊', '#eec3a0', '#202020', 'side', '#1f6fb2', '#e0efff'],
  ['13900000011', '徐国平', '#e0ae88', '#6b6b6b', 'short', '#546e7a', '#e8eef1'],
  ['13900000012', '孙涛', '#e7b892', '#2c2c2c', 'cap', '#d4a017', '#fff5d6'],
  // The seeded applicants of the provider reviews (migration 175).
  ['13300000001', '陈小龙', '#edc09c', '#202020', 'short', '#3b7dd8', '#e6efff'],
  ['13300000002', '罗静', '#f9dcc6', '#3b2416', 'long', '#e2588b', '#ffe8f0'],
  ['13300000003', '马超', '#dfae88', '#1a1a1a', 'crew', '#7a5a2f', '#f4ecdf'],
  ['13300000004', '何建军', '#e2b48e', '#2e2e2e', 'cap', '#2f8f4e', '#e3f6e8'],
];

/** A face, 240 × 240: skin, hair of a style, eyes, a smile and a shirt of the person's colours. */
export function personArt([, , skin, hair, style, shirt, bg]: (typeof PEOPLE)[number]): string {
  // The phone number and name are skipped in the parameters and do not reach the picture. A style
  // added to PEOPLE needs an entry here: this record is keyed by plain strings, and a missing one
  // would put the word "undefined" into the markup. The cap takes the shirt's colour, so with it
  // the hair colour shows only in the eyebrows.
  const hairs: Record<string, string> = {
    short: `<path d="M78 104 C76 62 164 62 162 104 C150 84 92 84 78 104z" fill="${hair}"/>`,
    side: `<path d="M76 108 C70 58 170 56 164 106 C150 78 112 92 96 84 C90 94 82 100 76 108z" fill="${hair}"/>`,
    crew: `<path d="M82 96 C84 66 156 66 158 96 C146 86 94 86 82 96z" fill="${hair}"/>`,
    long: `<path d="M72 116 C62 52 178 52 168 116 L172 172 C160 160 158 130 156 108 C140 88 100 88 84 108 C82 130 80 160 68 172z" fill="${hair}"/>`,
    bun: `<circle cx="120" cy="54" r="20" fill="${hair}"/><path d="M76 108 C72 60 168 60 164 108 C152 82 88 82 76 108z" fill="${hair}"/>`,
    cap: `<path d="M74 98 C74 56 166 56 166 98z" fill="${shirt}"/><rect x="70" y="92" width="104" height="12" rx="6" fill="${shirt}"/><rect x="150" y="94" width="40" height="10" rx="5" fill="${shirt}" opacity=".85"/>`,
  };
  // The order builds the person from back to front: shirt and collar, neck, head, ears, hair, then
  // the features, which would be lost under a later head. The clip makes the picture round and
  // cuts the shirt, which runs on to y 250. The face is symmetric about x 120: paired parts such
  // as the eyes, 102 and 138, add up to 240.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <defs><clipPath id="d"><circle cx="120" cy="120" r="120"/></clipPath></defs>
  <g clip-path="url(#d)">
    <rect width="240" height="240" fill="${bg}"/>
    <path d="M40 250 C44 186 196 186 200 250z" fill="${shirt}"/>
    <path d="M104 176 h32 l-16 22z" fill="#fff" opacity=".85"/>
    <rect x="106" y="150" width="28" height="30" fill="${skin}"/>
    <ellipse cx="120" cy="116" rx="44" ry="50" fill="${skin}"/>
    <ellipse cx="76" cy="120" rx="7" ry="11" fill="${skin}"/><ellipse cx="164" cy="120" rx="7" ry="11" fill="${skin}"/>
    ${hairs[style]}
    <ellipse cx="102" cy="120" rx="5" ry="6" fill="#2a2a2a"/><ellipse cx="138" cy="120" rx="5" ry="6" fill="#2a2a2a"/>
    <path d="M94 106 q8 -5 16 0 M130 106 q8 -5 16 0" stroke="${hair}" stroke-width="4" fill="none" stroke-linecap="round"/>
    <path d="M106 144 q14 12 28 0" stroke="#b4574a" stroke-width="4" fill="none" stroke-linecap="round"/>
    <ellipse cx="92" cy="138" rx="8" ry="5" fill="#f29c9c" opacity=".35"/><ellipse cx="148" cy="138" rx="8" ry="5" fill="#f29c9c" opacity=".35"/>
  </g>
</svg>`;
}

/**
 * A work photo, 750 × 500: the drawing in a room (a wall of tiles and a floor), marked with drops and a
 * red ring for trouble waiting to be fixed, or with a green tick and sparkles for finished work.
 */
export function workArt(trade: string, motif: keyof typeof M, done: boolean, seed: string): string {
  // Only the trade's first colour is needed, for the drawing; the room has its own colours.
  const [a] = TRADES[trade] ?? ['#888', '#ccc'];
  // The seed varies the room, so two photos with the same drawing can differ, while the same seed
  // gives the same photo again.
  const n = parseInt(seedFile(seed).slice(0, 6), 16);
  // The remainder is 0 to 3, so it matches the four colours; a colour added here needs the divisor
  // raised too.
  const wall = ['#f3efe8', '#eef3f6', '#f6f0f3', '#eef5ee'][n % 4];
  // Only the joints are drawn, in white over the wall colour. The vertical ones end at x 720 and
  // the horizontal ones at y 270, so the last column is 30 wide and the last row 60 high, cut off
  // by the picture's edge and the floor.
  const tiles = Array.from({ length: 9 }, (_, i) => `<line x1="${i * 90}" y1="0" x2="${i * 90}" y2="330" stroke="#ffffff" stroke-width="3"/>`).join('') +
    Array.from({ length: 4 }, (_, i) => `<line x1="0" y1="${i * 90}" x2="750" y2="${i * 90}" stroke="#ffffff" stroke-width="3"/>`).join('');
  // The tick sits at x 552 to 668, right of the drawing, whose grid ends at 534 at most. The ring
  // is centred on 375 235, the middle of the drawing when it is not shifted, and has no fill, so
  // the drawing stays visible inside it.
  const mark = done
    ? `<circle cx="610" cy="110" r="58" fill="#2eaa5c"/><path d="M582 110 l20 20 l36 -40" stroke="#fff" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
       <path d="M150 90 l6 20 20 6 -20 6 -6 20 -6 -20 -20 -6 20 -6z M560 300 l4 14 14 4 -14 4 -4 14 -4 -14 -14 -4 14 -4z" fill="#ffd54a"/>`
    : `<circle cx="375" cy="235" r="150" fill="none" stroke="#e5483b" stroke-width="10" stroke-dasharray="26 14"/>
       <path d="M600 260 c0 0 -16 22 -16 32 a16 16 0 0 0 32 0 c0 -10 -16 -32 -16 -32z M640 330 c0 0 -11 15 -11 22 a11 11 0 0 0 22 0 c0 -7 -11 -22 -11 -22z" fill="#4a90e2" opacity=".8"/>`;
  // Shifts the drawing right by 0 to 39. For n = 1193046 the remainder is 6, so x is 261 and the
  // drawing ends at 501 (100 × 2.4 further). As 4 divides 40, the shift also settles the wall
  // colour: a shift of 6 goes with the third one.
  const x = 255 + (n % 40);
  // The floor is painted after the joints and the mark comes last, on top of the drawing. The
  // shadow stays centred at x 375 and does not follow the shift. The drawing reaches down to y
  // 355, past the wall's end at 330, so it seems to stand in the room.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="500" viewBox="0 0 750 500">
  <rect width="750" height="330" fill="${wall}"/>${tiles}
  <rect y="330" width="750" height="170" fill="#d8c7ae"/><rect y="330" width="750" height="10" fill="#c4b295"/>
  <ellipse cx="375" cy="420" rx="200" ry="22" fill="#000" opacity=".08"/>
  <g transform="translate(${x} 115) scale(2.4)">${M[motif](a)}</g>
  ${mark}
</svg>`;
}

/** The seeded demands (by their text) and the trouble each shows. */
export const DEMAND_WORK: [memo: string, trade: string, motif: keyof typeof M][] = [
  ['卫生间水龙头一直滴水，想换个新的，顺便看看下水', '水电维修', 'faucet'],
  ['空调开机几分钟就停，外机不转', '家电维修', 'ac'],
];

/** The seeded reviews with a photo of the finished work: reviewer's phone and service name. */
export const REVIEW_WORK: [tel: string, goods: string][] = [
  ['13800000001', '水管漏水检修'],
  ['13800000002', '电路故障排查'],
  ['13800000001', '日常保洁'],
  ['13800000002', '空调清洗'],
  ['13800000001', '马桶疏通'],
];

/**
 * Gives the whole entry, so that a name from REVIEW_WORK leads to its trade and motif: '空调清洗'
 * gives '家电清洗' and 'ac'. The name must match exactly; otherwise the result is undefined, which the
 * caller has to handle.
 */
export const serviceOf = (name: string) => SERVICES.find((s) => s[0] === name);
