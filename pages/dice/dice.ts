// Three dice that spin until the button stops them, then report the sum of their pips.

const IDLE_LABEL = '摇一摇';
const SPINNING_LABEL = '停止';
// dark enough for the white label to read
const IDLE_COLOR = '#1a7f37';
const SPINNING_COLOR = '#c9302c';
const RESULT_PREFIX = '所得的点数为：';
const TICK_MS = 10;
const FACES = 6;

/** the picture of the face at position 0 to 5, showing 1 to 6 pips */
const faceSrc = (position: number): string => `img/${position + 1}-point.svg`;

export interface Dice {
  /** the button's click handler: starts a spin, or stops it and reports the sum */
  change: () => void;
}

export function setupDice(doc: Document = document): Dice {
  const btn = doc.getElementById('btn') as HTMLButtonElement;
  const text = doc.getElementById('text')!;
  const dice = [...doc.querySelectorAll<HTMLImageElement>('.dice img')];
  const shown = dice.map(() => -1);
  let sum = 0;
  let timer: ReturnType<typeof setInterval> | undefined;

  const setButton = (label: string, color: string) => {
    // ticks set the same label a hundred times a second: leave it be when it stands
    if (btn.textContent !== label) btn.textContent = label;
    btn.style.backgroundColor = color;
  };

  const tick = () => {
    const faces = dice.map(() => Math.floor(Math.random() * FACES));
    sum = faces.reduce((total, face) => total + face, 0) + dice.length;
    faces.forEach((face, i) => {
      // leave alone a die whose face stays
      if (shown[i] !== face) dice[i].src = faceSrc(face);
      shown[i] = face;
    });
    if (text.textContent) text.textContent = '';
    setButton(SPINNING_LABEL, SPINNING_COLOR);
  };

  const change = () => {
    if (btn.textContent === IDLE_LABEL) {
      // the label turns only at the first tick: a click before it must not start a second timer
      if (timer !== undefined) return;
      timer = setInterval(tick, TICK_MS);
    } else {
      clearInterval(timer);
      timer = undefined;
      setButton(IDLE_LABEL, IDLE_COLOR);
      text.textContent = `${RESULT_PREFIX}${sum}`;
    }
  };

  // fetch every face now, so that the first ticks show faces and not holes
  for (let face = 0; face < FACES; face++) new Image().src = faceSrc(face);
  setButton(IDLE_LABEL, IDLE_COLOR);
  btn.addEventListener('click', change);
  return { change };
}
