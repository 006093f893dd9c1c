import type { CDPSession, Page } from 'playwright-core';

/** One node of the browser's accessibility tree, as the DevTools protocol reports it. */
interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
  properties?: { name: string; value: { value?: unknown } }[];
  parentId?: string;
  childIds?: string[];
  backendDOMNodeId?: number;
}

/** Roles a user operates: each needs a name. */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'checkbox',
  'radio',
  'switch',
  'tab',
  'menuitem',
  'menuitemradio',
  'menuitemcheckbox',
  'option',
  'combobox',
  'slider',
  'spinbutton',
]);
const IMAGE_ROLES = new Set(['image', 'img']);
// The icon fonts draw from the private-use areas, the supplementary ones included.
const PRIVATE_USE = /[\ue000-\uf8ff\u{f0000}-\u{ffffd}\u{100000}-\u{10fffd}]/u;

const sessions = new WeakMap<Page, CDPSession>();

async function session(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Accessibility.enable');
    sessions.set(page, cdp);
  }
  return cdp;
}

/** The page's whole accessibility tree, the nodes hidden from readers left out. */
export async function accessibilityTree(page: Page): Promise<AXNode[]> {
  const cdp = await session(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as unknown as {
    nodes: AXNode[];
  };
  return nodes;
}

const roleOf = (node: AXNode) => String(node.role?.value ?? '');
const nameOf = (node: AXNode) => String(node.name?.value ?? '').trim();

/**
 * What a screen reader meets that it cannot name: a control or image without a name, a name or a
 * text made of icon-font glyphs. Each problem names the node's role and where it sits.
 */
export async function unnamedNodes(page: Page): Promise<string[]> {
  const nodes = (await accessibilityTree(page)).filter((node) => !node.ignored);
  const problems: string[] = [];
  for (const node of nodes) {
    const role = roleOf(node);
    const name = nameOf(node);
    if ((CONTROL_ROLES.has(role) || IMAGE_ROLES.has(role)) && name === '') {
      problems.push(`${role} without a name (${await describeNode(page, node)})`);
    }
    if (PRIVATE_USE.test(name) && role !== 'InlineTextBox') {
      problems.push(`${role} named with an icon glyph (${await describeNode(page, node)})`);
    }
  }
  return problems;
}

async function describeNode(page: Page, node: AXNode): Promise<string> {
  if (node.backendDOMNodeId === undefined) return 'no element';
  const cdp = await session(page);
  try {
    const { object } = (await cdp.send('DOM.resolveNode', {
      backendNodeId: node.backendDOMNodeId,
    })) as { object: { objectId?: string } };
    const { result } = (await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration: `function () {
        const el = this.nodeType === 1 ? this : this.parentElement;
        const tagged = el && el.closest('[data-testid]');
        return (el ? el.tagName.toLowerCase() : '?') + (tagged ? ' in ' + tagged.getAttribute('data-testid') : '');
      }`,
      returnByValue: true,
    })) as { result: { value?: string } };
    return result.value ?? '?';
  } catch {
    return 'detached';
  }
}

const LATIN_WORDS = /[A-Za-z]{2,}/g;
/** Names that stay as they are in Korean: the ad networks' and sign-in providers' brands. */
const KEPT_IN_KOREAN = /^(AdMob|AppLovin|MAX|Google|Apple)$/;

/**
 * In a Korean run: the texts and names a reader meets that have English words in them, that is,
 * a text or label left untranslated (the ad networks' brands aside).
 */
export async function untranslatedNodes(page: Page): Promise<string[]> {
  const nodes = (await accessibilityTree(page)).filter((node) => !node.ignored);
  return nodes
    .filter((node) => roleOf(node) !== 'InlineTextBox' && roleOf(node) !== 'RootWebArea')
    .map((node) => ({ role: roleOf(node), name: nameOf(node) }))
    .filter(({ name }) => {
      const words = name.match(LATIN_WORDS) ?? [];
      return words.some((word) => !KEPT_IN_KOREAN.test(word));
    })
    .map(({ role, name }) => `${role} "${name}"`);
}

/**
 * The names a reader can reach outside the open modal surface (a dialog, the drawer, an ad): with
 * the modal held, there are none; the page behind is out of the tree.
 */
export async function namesOutsideModal(
  page: Page,
): Promise<{ dialogs: string[]; outside: string[] }> {
  const nodes = await accessibilityTree(page);
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const isModalDialog = (node: AXNode) =>
    !node.ignored &&
    (roleOf(node) === 'dialog' || roleOf(node) === 'alertdialog') &&
    (node.properties ?? []).some((p) => p.name === 'modal' && p.value.value === true);
  const dialogs = nodes.filter(isModalDialog);
  const insideDialog = (node: AXNode): boolean => {
    for (
      let at: AXNode | undefined = node;
      at;
      at = at.parentId ? byId.get(at.parentId) : undefined
    ) {
      if (dialogs.includes(at)) return true;
    }
    return false;
  };
  const outside = nodes
    .filter((node) => !node.ignored && !insideDialog(node))
    .filter((node) => {
      const role = roleOf(node);
      if (role === 'RootWebArea' || role === 'StaticText' || role === 'InlineTextBox') {
        return role === 'StaticText' && nameOf(node) !== '';
      }
      return CONTROL_ROLES.has(role) || IMAGE_ROLES.has(role) || role === 'heading';
    })
    .map((node) => `${roleOf(node)} "${nameOf(node)}"`);
  return { dialogs: dialogs.map(nameOf), outside };
}

// Kept as text: the test runner's compiler may decorate functions with helpers the page lacks.
const pageAudit = `
(() => {
  const MIN_TARGET = 48;
  const CONTROL_ROLES = ${JSON.stringify([...CONTROL_ROLES])};
  const NATIVE_FOCUSABLE = 'a[href], button, input, textarea, select';
  const visible = (el) => {
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return false;
    for (let at = el; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    }
    return rect.bottom > 0 && rect.right > 0 && rect.top < innerHeight && rect.left < innerWidth;
  };
  const reachable = (el) => !el.closest('[inert]') && !el.closest('[aria-hidden="true"]');
  const where = (el) => {
    const tagged = el.closest('[data-testid]');
    const text = (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 40);
    return el.tagName.toLowerCase() + (tagged ? ' in ' + tagged.getAttribute('data-testid') : '') + ' "' + text + '"';
  };

  const parse = (color) => {
    const m = color.match(/rgba?\\(([^)]+)\\)/);
    if (!m) return [0, 0, 0, 0];
    const parts = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
    return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
  };
  const over = (top, bottom) => {
    const a = top[3] + bottom[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i) => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  const luminance = ([r, g, b]) => {
    const channel = (v) => { v /= 255; return v <= 0.03928 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4); };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const backgroundOf = (el) => {
    const layers = [];
    for (let at = el; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      const bg = parse(style.backgroundColor);
      if (bg[3] > 0) layers.push(bg);
      if (bg[3] >= 1) break;
    }
    let colour = [255, 255, 255, 1];
    for (let i = layers.length - 1; i >= 0; i--) colour = over(layers[i], colour);
    return colour;
  };
  const opacityOf = (el) => {
    let opacity = 1;
    for (let at = el; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
    return opacity;
  };

  const problems = { unroledFocusable: [], smallTargets: [], lowContrast: [] };

  for (const el of document.querySelectorAll('body *')) {
    if (!reachable(el) || !visible(el)) continue;
    const role = el.getAttribute('role');
    const focusable = el.tabIndex >= 0 && (el.hasAttribute('tabindex') || el.matches(NATIVE_FOCUSABLE));
    if (focusable && !role && !el.matches(NATIVE_FOCUSABLE)) problems.unroledFocusable.push(where(el));
    const isControl = (role && CONTROL_ROLES.includes(role)) || el.matches(NATIVE_FOCUSABLE);
    // A link inside a sentence is exempt: its size is the text's.
    const inline = getComputedStyle(el).display === 'inline';
    if (isControl && focusable && !inline) {
      const rect = el.getBoundingClientRect();
      if (rect.width < MIN_TARGET - 0.5 || rect.height < MIN_TARGET - 0.5) {
        problems.smallTargets.push(where(el) + ' ' + Math.round(rect.width) + 'x' + Math.round(rect.height));
      }
    }
  }

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const seen = new Set();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent.trim();
    const el = node.parentElement;
    if (!text || !el || seen.has(el)) continue;
    seen.add(el);
    // Icon glyphs are no text; inactive controls are exempt from the contrast minimum.
    if (/^[\\ue000-\\uf8ff\\u{f0000}-\\u{ffffd}\\u{100000}-\\u{10fffd}\\s]+$/u.test(text)) continue;
    if (el.closest('[inert]') || el.closest('[aria-disabled="true"]')) continue;
    if (!visible(el)) continue;
    const style = getComputedStyle(el);
    const fg = parse(style.color);
    fg[3] *= opacityOf(el);
    const bg = backgroundOf(el);
    const shown = over(fg, bg);
    const [light, dark] = [luminance(shown), luminance(bg)].sort((a, b) => b - a);
    const ratio = (light + 0.05) / (dark + 0.05);
    if (ratio < 4.5) problems.lowContrast.push(where(el) + ' ' + ratio.toFixed(2) + ':1');
  }
  return problems;
})()
`;

export interface PageProblems {
  /** Tab stops without a role. */
  readonly unroledFocusable: string[];
  /** Controls under 48 by 48 CSS pixels. */
  readonly smallTargets: string[];
  /** Text under 4.5:1 against what is behind it. */
  readonly lowContrast: string[];
}

/** From the page as drawn: Tab stops without a role, small targets, low-contrast text. */
export async function pageProblems(page: Page): Promise<PageProblems> {
  return page.evaluate(pageAudit) as Promise<PageProblems>;
}

/**
 * The focused element, as a reader announces it: its role and its text, and whether it sits in a
 * region hidden from readers (a screen left behind, the page under a modal).
 */
export async function focused(
  page: Page,
): Promise<{ role: string | null; text: string; testId: string | null; hidden: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { role: null, text: '', testId: null, hidden: false };
    const tagged = el.closest('[data-testid]');
    return {
      hidden: !!el.closest('[aria-hidden="true"], [inert]'),
      role:
        el.getAttribute('role') ??
        (/^H[1-6]$/.test(el.tagName) ? 'heading' : el.tagName.toLowerCase()),
      text: (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim(),
      testId: tagged?.getAttribute('data-testid') ?? null,
    };
  });
}

/** Whether the focused element lies inside the element with this test id. */
export async function focusInside(page: Page, testId: string): Promise<boolean> {
  return page.evaluate((id) => !!document.activeElement?.closest(`[data-testid="${id}"]`), testId);
}
