// Compares a screenshot with its reviewed reference picture (e2e/reference/<name>.png). Pixels
// count as different when one of their channels differs by more than a small amount (font
// smoothing may shift a level or two); a picture passes when at most a small share of its
// pixels differ. Masked pixels (live values, painted over in one colour) are left out on both
// sides. A failed comparison writes the screenshot and a diff picture (differing pixels
// red over a faded copy of the reference) to artifacts/visual/. With BRENIK_UPDATE_REFERENCES=1
// the screenshot becomes the new reference instead.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { REPOSITORY_ROOT } from '../../devstack/stack';

export const REFERENCE_DIR = path.join(REPOSITORY_ROOT, 'e2e', 'reference');
export const VISUAL_ARTIFACTS = path.join(REPOSITORY_ROOT, 'artifacts', 'visual');

/** A channel difference up to this is not a difference. */
const CHANNEL_TOLERANCE = 24;
/** At most this share of the pixels may differ. */
const PIXEL_SHARE_TOLERANCE = 0.0005;

export function updatingReferences(): boolean {
  return process.env.BRENIK_UPDATE_REFERENCES === '1';
}

export interface PictureOutcome {
  readonly name: string;
  readonly differing: number;
  readonly total: number;
  /** Why it failed; undefined when it passed (or the reference was written). */
  readonly problem?: string;
}

/** The colour Playwright paints masked elements with (its default), opaque. */
const MASK = [255, 0, 255, 255] as const;

function masked(picture: PNG, i: number): boolean {
  return MASK.every((level, c) => picture.data[i + c] === level);
}

function diffPicture(reference: PNG, shot: PNG): { differing: number; diff: PNG } {
  const { width, height } = reference;
  const diff = new PNG({ width, height });
  let differing = 0;
  for (let i = 0; i < width * height * 4; i += 4) {
    // A live value's box may grow or move with the value itself (a longer curve, one more digit);
    // what is masked on either side is not compared.
    if (masked(reference, i) || masked(shot, i)) {
      diff.data.set(MASK, i);
      continue;
    }
    let worst = 0;
    for (let c = 0; c < 4; c++) worst = Math.max(worst, Math.abs((reference.data[i + c] ?? 0) - (shot.data[i + c] ?? 0)));
    const grey = 255 - Math.round((255 - ((reference.data[i] ?? 0) + (reference.data[i + 1] ?? 0) + (reference.data[i + 2] ?? 0)) / 3) * 0.25);
    if (worst > CHANNEL_TOLERANCE) {
      differing += 1;
      diff.data.set([255, 0, 0, 255], i);
    } else {
      diff.data.set([grey, grey, grey, 255], i);
    }
  }
  return { differing, diff };
}

/** Compares `shot` (PNG bytes) with the reference `name`, or writes it as the reference. */
export function comparePicture(name: string, shot: Buffer): PictureOutcome {
  const referenceFile = path.join(REFERENCE_DIR, `${name}.png`);
  const taken = PNG.sync.read(shot);
  const total = taken.width * taken.height;
  if (updatingReferences()) {
    mkdirSync(REFERENCE_DIR, { recursive: true });
    writeFileSync(referenceFile, shot);
    return { name, differing: 0, total };
  }
  mkdirSync(VISUAL_ARTIFACTS, { recursive: true });
  const keepShot = () => writeFileSync(path.join(VISUAL_ARTIFACTS, `${name}.png`), shot);
  if (!existsSync(referenceFile)) {
    keepShot();
    return { name, differing: total, total, problem: `no reference picture e2e/reference/${name}.png (npm run e2e:references writes them)` };
  }
  const reference = PNG.sync.read(readFileSync(referenceFile));
  if (reference.width !== taken.width || reference.height !== taken.height) {
    keepShot();
    return {
      name,
      differing: total,
      total,
      problem: `${name}: ${taken.width} × ${taken.height}, the reference is ${reference.width} × ${reference.height}`,
    };
  }
  const { differing, diff } = diffPicture(reference, taken);
  if (differing <= total * PIXEL_SHARE_TOLERANCE) return { name, differing, total };
  keepShot();
  writeFileSync(path.join(VISUAL_ARTIFACTS, `${name}.diff.png`), PNG.sync.write(diff));
  return {
    name,
    differing,
    total,
    problem: `${name}: ${differing} of ${total} pixels differ from the reference (diff in artifacts/visual/${name}.diff.png)`,
  };
}
