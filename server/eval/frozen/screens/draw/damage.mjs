// Second-generation pictures: the chat screenshot seen again through a photo viewer, an image editor or
// note app, or photographed off the phone with another camera.
import fs from 'node:fs';
import { rng } from './page.mjs';

/**
 * Inlines the picture because a page filled through setContent has no file origin from which to
 * load local images. The type is fixed to PNG, so callers must pass the raw PNG screenshot.
 */
const dataUrl = (file) => `data:image/png;base64,${fs.readFileSync(file).toString('base64')}`;
const FONT = "'Inter','Noto Sans CJK KR',sans-serif";

/**
 * Renders an HTML string in a fresh browser context and saves the viewport to out. Sizes are CSS
 * pixels and the file has dpr times as many: 1440 by 900 at 1.5 gives 2160 by 1350. The context is
 * closed only after a successful screenshot; on an error it lives until the browser closes.
 */
async function shoot(browser, w, h, dpr, html, out) {
  const ctx = await browser.newContext({ viewport: { width: w, height: h }, deviceScaleFactor: dpr });
  const page = await ctx.newPage();
  await page.setContent(html, { waitUntil: 'load' });
  // The load event covers the inlined images, but fonts can still be pending; without this wait
  // the text could be captured in a fallback face or at other widths.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: out });
  await ctx.close();
}

function statusRow(color, clock) {
  return `<div style="height:50px;display:flex;align-items:center;padding:4px 30px 0 44px;font:600 17px ${FONT};color:${color}"><span>${clock}</span><span style="margin-left:auto;display:flex;gap:6px;align-items:center">
<svg width="18" height="12"><rect x="0" y="8" width="3" height="4" fill="${color}"/><rect x="5" y="5.5" width="3" height="6.5" fill="${color}"/><rect x="10" y="3" width="3" height="9" fill="${color}"/><rect x="15" y="0" width="3" height="12" fill="${color}"/></svg>
<svg width="27" height="13"><rect x="0.5" y="0.5" width="23" height="12" rx="3.5" fill="none" stroke="${color}" opacity="0.4"/><rect x="2" y="2" width="14" height="9" rx="2" fill="${color}"/></svg></span></div>`;
}

/**
 * Shows the raw screenshot inside a photo viewer the size of the screen's own device, so the
 * output has the device's pixel dimensions while the chat in it is smaller. The variant 'dark'
 * picks the dark colours and any other value the light ones. The rng key joins the screen name and
 * a suffix, which gives this effect its own key per screen. Later picks depend on how many r()
 * calls came before, so adding or moving a call changes them.
 */
export async function gallery(browser, sc, raw, out, variant) {
  const { w, h, dpr } = sc.dev;
  const r = rng(sc.name + 'gallery');
  const dark = variant === 'dark';
  const fg = dark ? '#fff' : '#000';
  const bg = dark ? '#000' : '#fff';
  const accent = '#0a84ff';
  const ko = sc.lang === 'ko';
  // Hours run from 9 to 11 and minutes from 00 to 59, so the clock needs no padding of the hour
  // and fits the PM label. The status row reuses the same values, which keeps both clocks in
  // agreement.
  const hh = 9 + Math.floor(r() * 3);
  const mm = String(Math.floor(r() * 60)).padStart(2, '0');
  const when = ko ? `오후 ${hh}:${mm}` : `${hh}:${mm} PM`;
  // Builds the strip of 14 thumbnails. Number 6 is wider and stands for the open picture; the
  // others are random gradients. The second hue is wrapped at 360, so 340 becomes 30. The hue is
  // drawn for the current thumbnail too, although it goes unused there.
  const thumbs = Array.from({ length: 14 }, (_, k) => {
    const cur = k === 6;
    const hue = Math.floor(r() * 360);
    // The current thumbnail gets the marker url(X), which the template below swaps for the real
    // data URL. A string replace changes only the first occurrence, and that is enough because
    // only k = 6 writes the marker.
    return `<div style="flex:none;width:${cur ? 34 : 24}px;height:40px;margin:0 1px;background:${cur ? `url(${'X'}) center/cover` : `linear-gradient(hsl(${hue},40%,60%),hsl(${(hue + 50) % 360},45%,35%))`}"></div>`;
  }).join('');
  const img = dataUrl(raw);
  const icon = (d) => `<svg width="26" height="26" viewBox="0 0 24 24"><path d="${d}" fill="none" stroke="${accent}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
  // The fixed rows take 50 + 48 + 44 + 54 + 26 = 222 px and the picture area takes the rest, so an
  // 844 px high page leaves it 622 px including its padding. min-height:0 lets that area shrink
  // below the image's natural height; without it the tall screenshot would push the lower rows out
  // of the page.
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>*{margin:0;padding:0;box-sizing:border-box}body{width:${w}px;height:${h}px;background:${bg};font-family:${FONT};display:flex;flex-direction:column;overflow:hidden}</style></head><body>
${statusRow(fg, `${hh - 0}:${mm}`)}
<div style="height:48px;display:flex;align-items:center;padding:0 14px;color:${fg}">
<span style="color:${accent};font-size:17px;display:flex;align-items:center;gap:4px"><svg width="12" height="20"><path d="M10 2L2 10l8 8" fill="none" stroke="${accent}" stroke-width="2.4" stroke-linecap="round"/></svg>${ko ? '최근 항목' : 'Recents'}</span>
<div style="flex:1;text-align:center;margin-right:${ko ? 50 : 40}px"><div style="font-weight:600;font-size:15px">${ko ? '오늘' : 'Today'}</div><div style="font-size:12px;opacity:0.7">${when}</div></div>
<span style="color:${accent};font-size:17px">${ko ? '편집' : 'Edit'}</span></div>
<div style="flex:1;display:flex;align-items:center;justify-content:center;min-height:0;padding:6px 0;background:${bg}"><img src="${img}" style="max-width:100%;max-height:100%;display:block"></div>
<div style="height:44px;display:flex;justify-content:center;align-items:center;overflow:hidden">${thumbs.replace("url(X)", `url(${img})`)}</div>
<div style="height:54px;display:flex;justify-content:space-around;align-items:center">
${icon('M12 3v12M7 8l5-5 5 5M5 12v8h14v-8')}${icon('M12 20s-7-4.5-7-10a4 4 0 017-2.6A4 4 0 0119 10c0 5.5-7 10-7 10z')}${icon('M12 2a10 10 0 100 20 10 10 0 000-20zM12 11v6M12 7.5v.5')}${icon('M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13')}</div>
<div style="height:26px;display:flex;justify-content:center;align-items:center"><span style="width:136px;height:5px;border-radius:3px;background:${fg}"></span></div>
</body></html>`;
  await shoot(browser, w, h, dpr, html, out);
}

/**
 * Places the raw screenshot in one of two settings: the variant 'note' gives a phone note and
 * returns early, any other value gives a desktop image editor. Both have a fixed page size, so the
 * output dimensions do not depend on the screen's device, unlike in gallery.
 */
export async function editor(browser, sc, raw, out, variant) {
  const img = dataUrl(raw);
  const r = rng(sc.name + 'editor');
  const ko = sc.lang === 'ko';
  if (variant === 'note') {
    const w = 390;
    const h = 844;
    // The array picks here and below need r() to stay below 1: at exactly 1 the index would be 3,
    // past the end of a three-item list.
    const title = ko ? ['캡처', '나중에 보기', '증거 ㅋㅋ'][Math.floor(r() * 3)] : ['saved', 'screenshot', 'for later'][Math.floor(r() * 3)];
    // Days fall between 10 and 27, which exist in every month and need no padding. Hours run from
    // 1 to 10 and only the minutes are padded to two digits.
    const date = ko ? `2024년 5월 ${10 + Math.floor(r() * 18)}일 오후 ${1 + Math.floor(r() * 10)}:${String(Math.floor(r() * 60)).padStart(2, '0')}` : `May ${10 + Math.floor(r() * 18)}, 2024 at ${1 + Math.floor(r() * 10)}:${String(Math.floor(r() * 60)).padStart(2, '0')} PM`;
    const html = `<!doctype html><html><head><meta charset="utf-8"><style>*{margin:0;padding:0;box-sizing:border-box}body{width:${w}px;height:${h}px;background:#fbfaf7;font-family:${FONT};display:flex;flex-direction:column;overflow:hidden;color:#111}</style></head><body>
${statusRow('#000', `${2 + Math.floor(r() * 9)}:${String(Math.floor(r() * 60)).padStart(2, '0')}`)}
<div style="height:44px;display:flex;align-items:center;padding:0 14px;color:#e0a800;font-size:17px;gap:4px"><svg width="12" height="20"><path d="M10 2L2 10l8 8" fill="none" stroke="#e0a800" stroke-width="2.4" stroke-linecap="round"/></svg>${ko ? '메모' : 'Notes'}<span style="margin-left:auto;display:flex;gap:20px;align-items:center"><svg width="22" height="22" viewBox="0 0 24 24"><path d="M12 3v12M7 8l5-5 5 5M5 12v8h14v-8" fill="none" stroke="#e0a800" stroke-width="1.8"/></svg><span style="border:1.8px solid #e0a800;border-radius:50%;width:24px;height:24px;display:flex;align-items:center;justify-content:center;font-weight:700;font-size:13px">···</span><b style="font-weight:600">${ko ? '완료' : 'Done'}</b></span></div>
<div style="text-align:center;font-size:12px;color:#999;margin:2px 0 6px">${date}</div>
<div style="padding:0 18px;font-size:26px;font-weight:700;margin-bottom:10px">${title}</div>
<div style="flex:1;min-height:0;padding:0 18px 12px;display:flex;align-items:flex-start"><img src="${img}" style="max-width:100%;max-height:100%;border-radius:6px;border:1px solid #e5e5e5;display:block"></div>
<div style="height:46px;display:flex;justify-content:space-around;align-items:center;border-top:1px solid #eee;color:#e0a800;font-size:20px"><span>☑</span><span>▦</span><span>◎</span><span>✎</span></div>
<div style="height:22px;display:flex;justify-content:center;align-items:center"><span style="width:136px;height:5px;border-radius:3px;background:#000"></span></div>
</body></html>`;
    // 390 by 844 at a scale of 3 gives a 1170 by 2532 picture.
    await shoot(browser, w, h, 3, html, out);
    return;
  }
  const W = 1440;
  const H = 900;
  // Only a label: the tab and the status bar print it, while the drawn size of the picture comes
  // from the max-height and max-width in the template. It is held in a constant so that both
  // places show the same number.
  const zoom = [50, 66.7, 33.3][Math.floor(r() * 3)];
  const menu = (ko ? ['파일', '편집', '이미지', '레이어', '선택', '필터', '보기', '창', '도움말'] : ['File', 'Edit', 'Image', 'Layer', 'Select', 'Filter', 'View', 'Window', 'Help']).map((m) => `<span>${m}</span>`).join('');
  // Fourteen buttons share six icon paths through k % 6, so the icons repeat from the seventh on.
  // Only the first button has the darker background of a selected tool.
  const tools = Array.from({ length: 14 }, (_, k) => `<div style="width:30px;height:30px;margin:4px auto;border-radius:4px;${k === 0 ? 'background:#2a2a2a;' : ''}display:flex;align-items:center;justify-content:center"><svg width="18" height="18" viewBox="0 0 18 18"><path d="${['M3 3l10 5-5 1-1 5z', 'M2 2h14v14H2z', 'M9 2a7 7 0 100 14A7 7 0 009 2z', 'M3 15L15 3', 'M4 14c3-1 5-4 9-10', 'M3 9h12M9 3v12'][k % 6]}" fill="none" stroke="#d8d8d8" stroke-width="1.5"/></svg></div>`).join('');
  // The size in physical pixels, which is what the raw file measures because it was shot with this
  // viewport and scale: 390 by 844 at 3 would read 1170 by 2532. The properties panel and the
  // status bar print these values.
  const srcW = sc.dev.w * sc.dev.dpr;
  const srcH = sc.dev.h * sc.dev.dpr;
  // The image limits near the end of this template repeat the layout as numbers. The height is 900
  // less the bars of 26, 34, 28 and 24, less 44 for the two 22 px paddings and a further 90, which
  // leaves 654 px. The width is 1440 less the 48 px tool column, the 260 px panel and a further
  // 240, which leaves 892 px. If a bar or column changes size in the CSS, change the matching
  // number too.
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>*{margin:0;padding:0;box-sizing:border-box}body{width:${W}px;height:${H}px;background:#535353;font-family:${FONT};font-size:12.5px;color:#ddd;display:flex;flex-direction:column;overflow:hidden}
.menu{height:26px;background:#e8e8e8;color:#111;display:flex;align-items:center;gap:18px;padding:0 14px;font-size:13px}
.opt{height:34px;background:#3c3c3c;border-bottom:1px solid #2a2a2a;display:flex;align-items:center;gap:16px;padding:0 12px}
.opt span{background:#2b2b2b;border:1px solid #555;border-radius:3px;padding:2px 8px}
.tabs{height:28px;background:#323232;display:flex;align-items:flex-end;padding-left:50px}
.tab{background:#535353;padding:6px 14px;border-radius:4px 4px 0 0;font-size:12px}
.side{width:48px;background:#3c3c3c;border-right:1px solid #2a2a2a}
.panel{width:260px;background:#3c3c3c;border-left:1px solid #2a2a2a;padding:8px}
.ph{background:#323232;padding:6px 8px;font-weight:600;margin:0 -8px 8px}
.layer{display:flex;gap:8px;align-items:center;background:#4a4a4a;padding:5px;margin-bottom:3px}
.status{height:24px;background:#3c3c3c;border-top:1px solid #2a2a2a;display:flex;align-items:center;padding:0 10px;gap:30px}</style></head><body>
<div class="menu"><b>●</b>${menu}</div>
<div class="opt"><span>${ko ? '자동 선택' : 'Auto-Select'}</span><span>${ko ? '레이어' : 'Layer'} ▾</span><span>${ko ? '변형 컨트롤 표시' : 'Show Transform Controls'}</span><span style="margin-left:auto">⌕</span></div>
<div class="tabs"><div class="tab">${ko ? '제목 없음-1' : 'Untitled-1'} @ ${zoom}% (RGB/8) ×</div><div style="padding:6px 14px;font-size:12px;color:#999">IMG_${2000 + Math.floor(r() * 7000)}.PNG ×</div></div>
<div style="flex:1;display:flex;min-height:0">
<div class="side">${tools}</div>
<div style="flex:1;display:flex;align-items:center;justify-content:center;min-width:0;padding:22px"><div style="background:#fff;padding:${20 + Math.floor(r() * 30)}px ${40 + Math.floor(r() * 60)}px;box-shadow:0 0 0 1px #222;max-height:100%;display:flex;align-items:center;justify-content:center"><img src="${img}" style="max-height:${H - 26 - 34 - 28 - 24 - 44 - 90}px;max-width:${W - 48 - 260 - 240}px;display:block"></div></div>
<div class="panel"><div class="ph">${ko ? '속성' : 'Properties'}</div><div style="line-height:2">W: ${srcW} px<br>H: ${srcH} px<br>X: 0 px&nbsp;&nbsp; Y: 0 px</div><div class="ph" style="margin-top:14px">${ko ? '레이어' : 'Layers'}</div>
<div class="layer"><div style="width:26px;height:36px;background:url(${img}) center/cover"></div>${ko ? '레이어 1' : 'Layer 1'}</div><div class="layer" style="background:#3c3c3c"><div style="width:26px;height:36px;background:#fff"></div>${ko ? '배경' : 'Background'} 🔒</div></div>
</div>
<div class="status"><span>${zoom}%</span><span>${srcW} px × ${srcH} px (72 ppi)</span></div>
</body></html>`;
  await shoot(browser, W, H, 1.5, html, out);
}

/**
 * Works in two stages: the browser draws the device lying on a desk, tilted and with glare, into a
 * temporary PNG, then the magick callback blurs, tints and adds grain and writes the JPEG. The
 * seed becomes part of the rng key, so one screen can be given a different photo by changing it.
 */
export async function photoOfScreen(browser, sc, raw, out, seed, magick) {
  const r = rng(sc.name + 'photo' + seed);
  const { w, h } = sc.dev;
  // The photo has a 4:3 frame turned the same way as the screen; a square screen counts as
  // portrait.
  const landscape = w > h;
  const PW = landscape ? 1333 : 1000;
  const PH = landscape ? 1000 : 1333;
  // Fits the screen by height first, then by width if it would pass 80% of the frame, keeping its
  // proportions in both cases. A 390 by 844 phone becomes about 493 by 1066 and stays. A 1200 by
  // 800 screen starts at 1080 by 720, exceeds the limit of 1066.4 and ends at about 1066 by 711.
  let sh = PH * (landscape ? 0.72 : 0.8);
  let sw = (sh * w) / h;
  if (sw > PW * 0.8) {
    sw = PW * 0.8;
    sh = (sw * h) / w;
  }
  const bezel = sc.dev.tablet ? 26 : 13;
  const desks = [
    'repeating-linear-gradient(92deg,#8b5a36 0 7px,#7b4d2d 7px 11px,#93623c 11px 23px,#6f4426 23px 25px)',
    'linear-gradient(160deg,#d8d4cc,#bfb9ae)',
    'repeating-linear-gradient(45deg,#7a808a 0 3px,#737983 3px 6px)',
    'linear-gradient(170deg,#efece6,#d7d2c8)',
  ];
  const desk = desks[Math.floor(r() * desks.length)];
  const rx = 2 + r() * 5;
  const ry = (r() - 0.5) * 10;
  // The first draw picks the direction and the second the amount, between 1 and 2 degrees, so the
  // device is never perfectly straight in the frame.
  const rz = (r() < 0.5 ? -1 : 1) * (1 + r());
  // The middle of the glare band, from 20 to 69 percent. The template starts the band 18 points
  // before it and ends it 22 after, so the stops stay between 2 and 91 and the whole band lies
  // inside the gradient.
  const gx = Math.floor(20 + r() * 50);
  const img = dataUrl(raw);
  // A 300 px tile of brownish grain laid over the desk pattern. It must be percent-encoded because
  // a bare # in filter='url(#n)' would end the data URL early. The single quotes survive the
  // encoding, which is why the CSS url is wrapped in double quotes.
  const noise = `url("data:image/svg+xml;utf8,${encodeURIComponent("<svg xmlns='http://www.w3.org/2000/svg' width='300' height='300'><filter id='n'><feTurbulence type='fractalNoise' baseFrequency='0.7' numOctaves='3'/><feColorMatrix values='0 0 0 0 0.3  0 0 0 0 0.25  0 0 0 0 0.2  0 0 0 0.22 0'/></filter><rect width='300' height='300' filter='url(#n)'/></svg>")}")`;
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>*{margin:0;padding:0;box-sizing:border-box}
body{width:${PW}px;height:${PH}px;overflow:hidden;background:${noise},${desk};display:flex;align-items:center;justify-content:center}
.phone{position:relative;padding:${bezel}px;border-radius:${sc.dev.tablet ? 40 : 58}px;background:#0b0b0c;box-shadow:0 0 0 3px #6d6f73,0 0 0 4px #2b2b2d,18px 30px 60px rgba(0,0,0,0.45);transform:perspective(1700px) rotateX(${rx}deg) rotateY(${ry}deg) rotateZ(${rz}deg)}
.scr{position:relative;width:${sw}px;height:${sh}px;border-radius:${sc.dev.tablet ? 18 : 46}px;overflow:hidden}
.scr img{width:100%;height:100%;display:block;filter:contrast(0.9) brightness(1.04) saturate(0.88)}
.glare{position:absolute;inset:0;background:linear-gradient(${100 + Math.floor(r() * 40)}deg,rgba(255,255,255,0) ${gx - 18}%,rgba(255,255,255,0.24) ${gx}%,rgba(255,255,255,0) ${gx + 22}%),radial-gradient(ellipse at ${Math.floor(r() * 100)}% ${Math.floor(r() * 40)}%,rgba(255,250,235,0.2),rgba(255,255,255,0) 55%);mix-blend-mode:screen}
.shade{position:absolute;inset:0;background:linear-gradient(${Math.floor(r() * 360)}deg,rgba(0,0,0,0.16),rgba(0,0,0,0) 60%)}
</style></head><body><div class="phone"><div class="scr"><img src="${img}"><div class="glare"></div><div class="shade"></div></div></div></body></html>`;
  // out must end in .jpg. With another ending the replace changes nothing, the temporary file and
  // the result share one path, and the unlink below deletes the result.
  const tmp = out.replace(/\.jpg$/, '.tmp.png');
  await shoot(browser, PW, PH, 1.5, html, tmp);
  const casts = ['#ffb070', '#80a8ff', '#b0ff90', '#ffd0a0'];
  // The operators apply from left to right: blur first, then tint, then grain, so the grain stays
  // sharp. -attenuate has to stand before +noise to affect it. The ranges are 0.8 to 1.5 for the
  // blur, 5 to 11 percent for the tint and 0.4 to 0.8 for the noise strength.
  magick([tmp, '-blur', `0x${(0.8 + r() * 0.7).toFixed(2)}`, '-fill', casts[Math.floor(r() * casts.length)], '-colorize', `${Math.floor(5 + r() * 7)}%`, '-attenuate', (0.4 + r() * 0.4).toFixed(2), '+noise', 'Gaussian', '-quality', '80', out]);
  // Removing the file here relies on magick being synchronous; a callback that returned before the
  // conversion ended would lose its input.
  fs.unlinkSync(tmp);
}
