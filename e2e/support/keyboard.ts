// Moving through the kiosk with the keyboard alone, checking at every stop that the
// focus can be seen.
import { expect, type Page } from '@playwright/test';

interface Focused {
  role: string;
  name: string;
  visible: boolean;
}

// The focus shows as the browser's outline, or, where a field draws its own, as a
// border (of the field or the box around it) that changes colour with the focus.
async function readFocus(): Promise<Focused> {
  const el = document.activeElement as HTMLElement | null;
  if (!el || el === document.body) return { role: '', name: '', visible: false };
  const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
  const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
  const style = getComputedStyle(el);
  if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) {
    return { role, name, visible: true };
  }
  if (style.boxShadow !== 'none') return { role, name, visible: true };
  const chain: HTMLElement[] = [];
  for (let node: HTMLElement | null = el; node && chain.length < 3; node = node.parentElement) {
    chain.push(node);
  }
  const borders = () => chain.map((node) => getComputedStyle(node).borderColor).join('|');
  // The field redraws its border after the focus event, not within it.
  const redrawn = () => new Promise((resolve) => setTimeout(resolve, 50));
  const focusedBorders = borders();
  el.blur();
  await redrawn();
  const blurredBorders = borders();
  el.focus();
  await redrawn();
  return { role, name, visible: focusedBorders !== blurredBorders };
}

export async function focused(page: Page): Promise<Focused> {
  return page.evaluate(readFocus);
}

/** Fails unless the element with the focus shows it. */
export async function expectFocusVisible(page: Page): Promise<void> {
  const now = await focused(page);
  expect(now.visible, `focus not visible on ${now.role} "${now.name}"`).toBe(true);
}

/**
 * Presses Tab (or Shift+Tab) until the focus is on the control whose name matches,
 * checking at every stop that the focus can be seen.
 */
export async function tabTo(
  page: Page,
  name: RegExp,
  { backwards = false, most = 40 } = {},
): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    // react-native-web's modal focus guards (empty "presentation" stops) can hold the
    // focus for one press while a sheet closes; they are not controls.
    const guard = now.role === 'presentation' && now.name === '';
    if (now.role !== '' && !guard) {
      expect(now.visible, `focus not visible on ${now.role} "${now.name}"`).toBe(true);
    }
    seen.push(`${now.role} "${now.name.slice(0, 40)}"`);
    if (name.test(now.name)) return;
  }
  throw new Error(`No control named ${name} within ${most} presses; passed ${seen.join(', ')}`);
}
