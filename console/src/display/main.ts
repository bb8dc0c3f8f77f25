// The lobby display: a TV in the hall showing which parents are asked to come to a room.
// Plain DOM, so the page loads fast on a weak TV and the console's bundle stays its own.
import type { DisplayBoard } from '../../../contract/console';
import { newPageIds, pagesShown, type BoardPage } from './board';
import './display.css';

const API = '/api/v1/display';
const root = document.getElementById('display')!;

/**
 * The board as the service last sent it, expired pages included; render() filters it on each draw.
 */
let board: BoardPage[] = [];
let skewMs = 0;
let displayName = '';
/**
 * Ids stay here as long as the document is open, even through a new pairing, so a page sent again
 * in a later event does not chime twice.
 */
const seen = new Set<number>();
let source: EventSource | null = null;
let audio: AudioContext | null = null;
/** Said while the service cannot be reached; null while it can. */
let connection: string | null = null;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Record<string, unknown> = {},
  ...children: (Node | string)[]
) {
  // Object.assign sets DOM properties, not attributes, hence className and htmlFor in the callers.
  // Strings passed as children become text nodes, so a name is not parsed as HTML.
  const node = Object.assign(document.createElement(tag), props);
  node.append(...children);
  return node;
}

/** A short two-note chime; silent until the browser allows sound (a press on the page). */
function chime() {
  if (!audio || audio.state !== 'running') return;
  const start = audio.currentTime;
  // The second note starts 0.25 s after the first and each lasts 0.6 s, so they overlap and the
  // chime ends at 0.85 s. The gain runs from and to 0.0001 because an exponential ramp cannot
  // reach zero.
  for (const [i, frequency] of [660, 880].entries()) {
    const tone = audio.createOscillator();
    const gain = audio.createGain();
    tone.frequency.value = frequency;
    gain.gain.setValueAtTime(0.0001, start + i * 0.25);
    gain.gain.exponentialRampToValueAtTime(0.3, start + i * 0.25 + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + i * 0.25 + 0.6);
    tone.connect(gain).connect(audio.destination);
    tone.start(start + i * 0.25);
    tone.stop(start + i * 0.25 + 0.6);
  }
}

let paired = false;

function startSound() {
  audio ??= new AudioContext();
  // Redraws to remove the chime button once sound runs. On the pairing form `paired` is false, so
  // the form is left in place.
  void audio.resume().then(() => paired && render());
}

/**
 * The text is kept in `connection` as well as in the element, because render() builds a new
 * element from it each time.
 */
function setStatus(text: string | null) {
  connection = text;
  const status = document.getElementById('connection');
  if (!status) return;
  status.textContent = text ?? '';
  status.classList.toggle('shown', Boolean(text));
}

function render() {
  const shown = pagesShown(board, Date.now(), skewMs);
  const list = shown.length
    ? element(
        'ul',
        { className: 'pages', ariaLabel: 'Parents asked to come' },
        ...shown.map((page) =>
          element(
            'li',
            {},
            element('span', { className: 'child' }, page.child),
            element('span', { className: 'room' }, `Please come to ${page.room}`),
          ),
        ),
      )
    : element('p', { className: 'empty' }, 'No parent is asked to come right now.');
  const controls = element('div', { className: 'controls' });
  if (!audio || audio.state !== 'running') {
    controls.append(
      element('button', { type: 'button', onclick: startSound }, 'Turn the chime on'),
    );
  }
  if (!document.fullscreenElement) {
    controls.append(
      element(
        'button',
        {
          type: 'button',
          onclick: () => void document.documentElement.requestFullscreen().then(render),
        },
        'Full screen',
      ),
    );
  }
  root.replaceChildren(
    element('h1', {}, 'Parents, please come'),
    element('p', {
      id: 'connection',
      role: 'status',
      className: connection ? 'connection shown' : 'connection',
      textContent: connection ?? '',
    }),
    list,
    element('footer', {}, element('span', {}, displayName), controls),
  );
}

function take(next: DisplayBoard) {
  paired = true;
  // Service clock minus display clock: 09:05 there and 08:55 here gives 600000, which render()
  // adds to the local time through pagesShown().
  skewMs = Date.parse(next.now) - Date.now();
  displayName = next.name;
  const fresh = newPageIds(next.pages, seen);
  // Read before the loop below fills `seen`. On first load start() calls take() before connect(),
  // so source is still null and pages already on the board appear silently. Once a stream is open,
  // a page arriving on an empty board does chime.
  const first = seen.size === 0 && board.length === 0 && source === null;
  for (const id of fresh) seen.add(id);
  board = next.pages;
  render();
  if (fresh.length > 0 && !first) chime();
}

function connect() {
  // Ends an earlier stream, so that two do not feed take() at once.
  source?.close();
  const stream = new EventSource(`${API}/stream`);
  source = stream;
  stream.onopen = () => setStatus(null);
  stream.onmessage = (message: MessageEvent<string>) => {
    setStatus(null);
    take(JSON.parse(message.data) as DisplayBoard);
  };
  // After a dropped connection the browser reconnects by itself and only the status changes. In
  // the CLOSED state it has given up, so start() has to open a new stream.
  stream.onerror = () => {
    setStatus('The display has lost the service. Reconnecting…');
    // Refused outright (removed, or the service said no): ask why, then try again.
    if (stream.readyState === EventSource.CLOSED) {
      source = null;
      setTimeout(() => void start(), 5_000);
    }
  };
}

function showPairing(message: string | null) {
  // While this is false the five-second timer does not call render(), which would replace the form
  // and lose a half-typed code.
  paired = false;
  source?.close();
  source = null;
  board = [];
  const field = element('input', {
    id: 'code',
    autocomplete: 'off',
    autocapitalize: 'characters',
    spellcheck: false,
    required: true,
    maxLength: 20,
  });
  const error = element('p', { id: 'pair-error', role: 'alert', className: 'error' });
  if (message) error.textContent = message;
  const form = element(
    'form',
    { className: 'pair', ariaLabel: 'Pair this display' },
    element('label', { htmlFor: 'code' }, 'Display code'),
    element(
      'p',
      { id: 'code-hint', className: 'hint' },
      'A leader makes one in the console, under Displays.',
    ),
    field,
    error,
    element('button', { type: 'submit' }, 'Pair this display'),
  );
  field.setAttribute('aria-describedby', 'code-hint pair-error');
  form.onsubmit = async (event) => {
    event.preventDefault();
    // Called before the first await, while the submit still counts as the user gesture that
    // browsers ask for before playing sound.
    startSound();
    const response = await fetch(`${API}/pair`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: field.value }),
    }).catch(() => null);
    if (response?.ok) return void start();
    // A failed fetch or a reply that is not JSON leaves no error text, and the fixed message below
    // is shown.
    const body = (await response?.json().catch(() => null)) as { error?: string } | null;
    error.textContent = body?.error ?? 'The service cannot be reached. Try again.';
  };
  root.replaceChildren(element('h1', {}, 'Lobby display'), form);
  field.focus();
}

/**
 * Reads the board once, then opens the stream. A 401 leads to the pairing form; any other failure
 * keeps the last board on screen, if this display has one, and tries again in five seconds.
 */
async function start() {
  const response = await fetch(`${API}/pages`).catch(() => null);
  if (response?.status === 401) return showPairing(null);
  if (!response?.ok) {
    setStatus('The display has lost the service. Reconnecting…');
    if (paired) render();
    else
      root.replaceChildren(
        element('h1', {}, 'Lobby display'),
        element(
          'p',
          { id: 'connection', role: 'status', className: 'connection shown' },
          connection ?? '',
        ),
      );
    setTimeout(() => void start(), 5_000);
    return;
  }
  take((await response.json()) as DisplayBoard);
  connect();
}

// Pages leave on their own after five minutes, between events.
setInterval(() => {
  if (paired) render();
}, 5_000);
// Leaving full screen with Esc does not go through the button's handler, so this redraw brings the
// button back.
document.addEventListener('fullscreenchange', () => paired && render());
void start();
