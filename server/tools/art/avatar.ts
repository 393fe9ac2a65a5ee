/*
 * Builds a square portrait as one SVG string from a role's gender, age and look. `avatarSvg`
 * settles the colours first, then has the other functions return fragments and joins them back to
 * front, since in SVG later shapes cover earlier ones. One generator, seeded by case id and role
 * key, is passed through all of it, so the order in which features take values from it is part of
 * the result. Adding, removing or moving a draw changes the features drawn after it in existing
 * portraits.
 */
import type { CaseDocument, Role } from '../../src/content/model.ts';
import { darken, lighten, n } from './colour.ts';
import { rng, type Rng } from './random.ts';

/**
 * The paths below are written in fixed coordinates for a 320 by 320 canvas, so changing this
 * number alone would resize the frame and background but not the figure.
 */
export const AVATAR_SIZE = 320;
const C = AVATAR_SIZE / 2;
const INK = '#1b1410';

type Look = NonNullable<Role['look']>;

/**
 * All outfits share the shoulders and differ in the collar laid over them. Nothing is returned
 * after the switch, so a new outfit value needs its own case here.
 */
function outfit(look: Look, r: Rng): string {
  const cloth = look.color;
  const shoulders = `<path d="M20 320 C24 262, 70 236, 124 228 L196 228 C250 236, 296 262, 300 320 Z" fill="${cloth}" stroke="${INK}" stroke-width="3"/>`;
  switch (look.outfit) {
    case 'modern':
      return shoulders + `<path d="M128 228 L160 276 L192 228 Z" fill="${lighten(cloth, 0.55)}" stroke="${INK}" stroke-width="2"/>`;
    case 'vintage': {
      // The tie is the one random choice among the outfits. `avatarSvg` calls this function last,
      // so the extra draw disturbs no other feature.
      const tie = r.pick(['#8a2a2a', '#2a3a6a', '#3a5a3a']);
      return (
        shoulders +
        `<path d="M130 228 L160 300 L190 228 Z" fill="#f4efe4" stroke="${INK}" stroke-width="2"/>` +
        `<path d="M154 244 L166 244 L170 300 L160 312 L150 300 Z" fill="${tie}"/>` +
        `<path d="M124 228 L150 300 L108 270 Z M196 228 L170 300 L212 270 Z" fill="${darken(cloth, 0.25)}" stroke="${INK}" stroke-width="2"/>`
      );
    }
    case 'ancient':
      return (
        shoulders +
        `<path d="M124 228 L206 320 L186 320 L112 236 Z" fill="${lighten(cloth, 0.5)}" stroke="${INK}" stroke-width="2"/>` +
        `<path d="M196 228 L132 300 L146 306 L208 236 Z" fill="${lighten(cloth, 0.35)}" stroke="${INK}" stroke-width="2"/>`
      );
    case 'scifi':
      return (
        shoulders +
        `<path d="M116 232 C130 252, 190 252, 204 232 L200 222 C186 238, 134 238, 120 222 Z" fill="#cfd8dc" stroke="${INK}" stroke-width="2"/>` +
        `<circle cx="222" cy="284" r="9" fill="#5fe0c0"/>` +
        `<path d="M60 300 L260 300" stroke="${darken(cloth, 0.3)}" stroke-width="6"/>`
      );
  }
}

/**
 * Long hair that must lie behind the skull, so it is joined in before the head. It is empty for
 * the ancient outfit, where `hairFront` pins the hair up in a bun instead.
 */
function hairBack(role: Role, look: Look, hair: string): string {
  if (role.gender !== '女') return '';
  if (look.outfit === 'ancient') return '';
  return `<path d="M92 150 C84 60, 236 60, 228 150 L236 262 C200 280, 120 280, 84 262 Z" fill="${hair}"/>`;
}

/**
 * Every gender value other than '女' falls through to the short cap, which includes '未知' when it
 * has a human head.
 */
function hairFront(role: Role, look: Look, hair: string, r: Rng): string {
  const ancient = look.outfit === 'ancient';
  if (role.gender === '女') {
    const fringe = `<path d="M94 158 C82 46, 238 46, 226 158 C216 122, 192 106, 166 112 C136 104, 108 124, 94 158 Z" fill="${hair}"/>`;
    if (!ancient) return fringe;
    return (
      fringe +
      `<circle cx="160" cy="62" r="30" fill="${hair}"/>` +
      `<path d="M126 60 L204 48" stroke="#d8a040" stroke-width="5" stroke-linecap="round"/>` +
      `<circle cx="206" cy="48" r="6" fill="${r.pick(['#c8302a', '#3a8a7a', '#e0c060'])}"/>`
    );
  }
  // From 58 the hairline moves up: the cap's lower edge peaks at y 98 instead of about 116, which
  // bares more forehead.
  const receding = role.age >= 58;
  const cap = receding
    ? `<path d="M100 146 C92 58, 228 58, 220 146 C212 110, 190 98, 160 98 C130 98, 108 110, 100 146 Z" fill="${hair}"/>`
    : `<path d="M94 156 C84 50, 236 50, 226 156 C218 126, 196 114, 160 116 C124 114, 102 126, 94 156 Z" fill="${hair}"/>`;
  if (!ancient) return cap;
  return cap + `<circle cx="160" cy="66" r="20" fill="${hair}"/><rect x="146" y="76" width="28" height="6" rx="2" fill="#6a3a1e"/>`;
}

function face(role: Role, skin: string, r: Rng): string {
  const eyeY = 152;
  // Shifts the outer ends of the brows while the inner ends stay at y 136. A lift of 3 puts the
  // outer ends at 139 and the right brow's control point at 127, so the two brows differ slightly.
  const lift = r.range(-3, 3);
  let out =
    `<ellipse cx="140" cy="${eyeY}" rx="6" ry="7" fill="#241a14"/><ellipse cx="180" cy="${eyeY}" rx="6" ry="7" fill="#241a14"/>` +
    `<path d="M128 ${n(136 + lift)} Q140 130 152 136 M168 136 Q180 ${n(130 - lift)} 192 ${n(136 + lift)}" fill="none" stroke="#3a2a20" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M160 160 L156 176 L164 176" fill="none" stroke="${darken(skin, 0.3)}" stroke-width="3" stroke-linecap="round"/>` +
    `<path d="M146 ${n(192)} Q160 ${n(198 + r.range(-4, 4))} 174 192" fill="none" stroke="#8a3a2a" stroke-width="4" stroke-linecap="round"/>`;
  if (role.gender === '女') out += `<ellipse cx="126" cy="178" rx="11" ry="6" fill="#e88a8a" opacity="0.35"/><ellipse cx="194" cy="178" rx="11" ry="6" fill="#e88a8a" opacity="0.35"/>`;
  // The age marks add up and take no random values: a man of 60 gets the forehead line, the lines
  // under the eyes and the beard.
  if (role.age >= 45) out += `<path d="M136 118 Q160 112 184 118" fill="none" stroke="${darken(skin, 0.2)}" stroke-width="2"/>`;
  if (role.age >= 55) out += `<path d="M132 164 q8 5 16 0 M172 164 q8 5 16 0" fill="none" stroke="${darken(skin, 0.22)}" stroke-width="2"/>`;
  if (role.gender === '男' && role.age >= 58) out += `<path d="M136 204 Q160 236 184 204 Q160 214 136 204 Z" fill="#d8d8d8"/>`;
  return out;
}

function machineHead(look: Look): string {
  const glow = lighten(look.color, 0.3);
  return (
    `<rect x="92" y="78" width="136" height="148" rx="34" fill="#2a3038" stroke="${INK}" stroke-width="3"/>` +
    `<rect x="108" y="112" width="104" height="60" rx="18" fill="#0e1a22"/>` +
    `<circle cx="138" cy="142" r="11" fill="${glow}"/><circle cx="182" cy="142" r="11" fill="${glow}"/>` +
    `<path d="M136 196 h48" stroke="${glow}" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M160 78 V52" stroke="#9aa0a8" stroke-width="5"/><circle cx="160" cy="48" r="8" fill="${glow}"/>`
  );
}

/** A role's portrait: drawn from its gender, age and look, seeded by the role so it never changes. */
export function avatarSvg(doc: CaseDocument, role: Role): string {
  // The case id is in the seed, so the same role key in two cases gives two different faces.
  // Changing either id or key redraws the portrait.
  const r = rng(`${doc.id}/${role.key}`);
  // The fallback colour is drawn only when the role has no look, so giving such a role a look also
  // shifts its skin tone and everything drawn later.
  const look: Look = role.look ?? { outfit: 'modern', color: r.pick(['#5a7a9a', '#9a5a5a', '#5a8a6a', '#8a7a4a']) };
  const skin = r.pick(['#f1c9a5', '#e8b990', '#d9a477', '#f3d2b5']);
  const hair = look.hair ?? (role.age >= 58 ? '#cfcfcf' : '#2a2018');
  const bgFrom = lighten(look.color, 0.45);
  const bgTo = darken(look.color, 0.35);
  let rings = '';
  for (let i = 0; i < 5; i++) {
    rings += `<circle cx="${n(r.range(0, AVATAR_SIZE))}" cy="${n(r.range(0, AVATAR_SIZE))}" r="${n(r.range(30, 90))}" fill="#ffffff" opacity="0.07"/>`;
  }
  // Only an unknown gender combined with the scifi outfit gets the machine head; either one alone
  // stays human.
  const human = role.gender !== '未知' || look.outfit !== 'scifi';
  // The head is built before `outfit` runs, though it is painted after it. Moving this into the
  // final string would let the tie draw come first and change the faces of vintage roles.
  const head = human
    ? hairBack(role, look, hair) +
      `<rect x="140" y="196" width="40" height="44" fill="${darken(skin, 0.08)}"/>` +
      `<ellipse cx="100" cy="158" rx="10" ry="16" fill="${skin}"/><ellipse cx="220" cy="158" rx="10" ry="16" fill="${skin}"/>` +
      `<ellipse cx="160" cy="150" rx="60" ry="70" fill="${skin}" stroke="${darken(skin, 0.35)}" stroke-width="2"/>` +
      face(role, skin, r) +
      hairFront(role, look, hair, r)
    : machineHead(look);
  // The head follows the outfit so that the neck and any long hair fall over the collar and
  // shoulders.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${AVATAR_SIZE}" height="${AVATAR_SIZE}" viewBox="0 0 ${AVATAR_SIZE} ${AVATAR_SIZE}">` +
    `<defs><radialGradient id="bg" cx="0.5" cy="0.4" r="0.7"><stop offset="0" stop-color="${bgFrom}"/><stop offset="1" stop-color="${bgTo}"/></radialGradient></defs>` +
    `<rect width="${AVATAR_SIZE}" height="${AVATAR_SIZE}" fill="url(#bg)"/>${rings}` +
    `<circle cx="${C}" cy="${C}" r="${C - 6}" fill="none" stroke="#ffffff" stroke-opacity="0.25" stroke-width="4"/>` +
    outfit(look, r) +
    head +
    `</svg>`
  );
}
