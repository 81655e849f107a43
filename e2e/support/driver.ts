// Drives the real window like a user: elements found by role and accessible name (the browser's own
// accessibility tree), real mouse and keyboard events.
import { writeFileSync } from 'node:fs';
import type { MainPageHandle } from '../../main/host';
import { WAIT_MS, waitFor } from './app';

/**
 * Derived from the host's handle, so the protocol calls below keep the parameter and result types
 * the host declares.
 */
type Session = MainPageHandle['window']['session'];

export interface Target {
  role: string;
  name: string | RegExp;
}

/**
 * `text` is set just for keys that produce a character. `press` uses it to decide between a key
 * press with text and a bare one.
 */
const KEYS: Record<string, { key: string; code: string; keyCode: number; text?: string }> = {
  Enter: { key: 'Enter', code: 'Enter', keyCode: 13, text: '\r' },
  Tab: { key: 'Tab', code: 'Tab', keyCode: 9 },
  Escape: { key: 'Escape', code: 'Escape', keyCode: 27 },
  Backspace: { key: 'Backspace', code: 'Backspace', keyCode: 8 },
  ArrowDown: { key: 'ArrowDown', code: 'ArrowDown', keyCode: 40 },
  ArrowUp: { key: 'ArrowUp', code: 'ArrowUp', keyCode: 38 },
  Space: { key: ' ', code: 'Space', keyCode: 32, text: ' ' },
  a: { key: 'a', code: 'KeyA', keyCode: 65, text: 'a' },
};

export class PageDriver {
  constructor(private readonly page: MainPageHandle) {}

  /**
   * Looked up on each use instead of being stored, so the driver goes by whatever session the
   * window holds at that moment.
   */
  private get session(): Session {
    return this.page.window.session;
  }

  /**
   * The expression is source text that runs in the page and cannot see variables of the test. Put
   * values in with JSON.stringify, so that quotes in them do not end the string early.
   */
  evaluate<T = unknown>(expression: string): Promise<T> {
    return this.page.evaluate<T>(expression);
  }

  /** The backend node ids of the elements with this role and accessible name, in document order. */
  async findAll(target: Target): Promise<number[]> {
    // The query needs a node to start from. The root is fetched anew because a node id from an
    // earlier document no longer holds after a page load.
    const { root } = await this.session.send('DOM.getDocument', { depth: 0 });
    const exact = typeof target.name === 'string' ? target.name : undefined;
    const { nodes } = await this.session.send('Accessibility.queryAXTree', {
      nodeId: root.nodeId,
      role: target.role,
      ...(exact !== undefined ? { accessibleName: exact } : {}),
    });
    // Ignored nodes are not exposed to assistive technology, and a node without a DOM id cannot be
    // clicked or focused, so both are left out.
    return nodes
      .filter((n) => !n.ignored && n.backendDOMNodeId !== undefined)
      .filter((n) => (target.name instanceof RegExp ? target.name.test(String(n.name?.value ?? '')) : true))
      .map((n) => n.backendDOMNodeId as number);
  }

  /**
   * Polls until there is a match and takes the first in document order; further matches are not
   * reported. With none, it fails after the timeout, naming the role and name.
   */
  async find(target: Target, timeoutMs = WAIT_MS): Promise<number> {
    return waitFor(
      async () => (await this.findAll(target))[0],
      `${target.role} "${String(target.name)}"`,
      timeoutMs,
    );
  }

  /**
   * Answers for this moment without waiting, so it suits checks that something is gone; wrap it in
   * waitFor when the change takes time.
   */
  async exists(target: Target): Promise<boolean> {
    return (await this.findAll(target)).length > 0;
  }

  private async centre(backendNodeId: number): Promise<{ x: number; y: number }> {
    // Must come before measuring: scrolling moves the element, and mouse events take coordinates
    // within the viewport.
    await this.session.send('DOM.scrollIntoViewIfNeeded', { backendNodeId });
    const { model } = await this.session.send('DOM.getBoxModel', { backendNodeId });
    // The border box comes as eight numbers, the corners in order from the top left. The first and
    // third are opposite, so their mean is the centre: (10, 20) and (110, 60) give (60, 40).
    const [x1, y1, , , x3, y3] = model.border;
    return { x: ((x1 ?? 0) + (x3 ?? 0)) / 2, y: ((y1 ?? 0) + (y3 ?? 0)) / 2 };
  }

  async click(target: Target | number): Promise<void> {
    const id = typeof target === 'number' ? target : await this.find(target);
    const { x, y } = await this.centre(id);
    // Moves the pointer there first, so that hover effects take place before the press, as with a
    // real mouse.
    await this.session.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    await this.session.send('Input.dispatchMouseEvent', {
      type: 'mousePressed',
      x,
      y,
      button: 'left',
      clickCount: 1,
    });
    await this.session.send('Input.dispatchMouseEvent', {
      type: 'mouseReleased',
      x,
      y,
      button: 'left',
      clickCount: 1,
    });
  }

  /**
   * Sends no mouse events, so click handlers do not run.
   */
  async focus(target: Target | number): Promise<void> {
    const id = typeof target === 'number' ? target : await this.find(target);
    await this.session.send('DOM.focus', { backendNodeId: id });
  }

  /** Clicks into the field, selects what it holds and types the text over it. */
  async fill(target: Target | number, text: string): Promise<void> {
    await this.click(target);
    await this.press('a', { ctrl: true });
    // Typing an empty string would send nothing and leave the selected text in place, so it is
    // deleted instead. Either way the focus stays in the field, and checks that run on leaving it
    // have not run yet.
    if (text === '') await this.press('Backspace');
    else await this.type(text);
  }

  /** Types at the focus, one character at a time, as keystrokes would. */
  async type(text: string): Promise<void> {
    // Iterating the string goes by code point, so an emoji is not split in two. insertText changes
    // the field without key events; use `press` where a handler listens for keys.
    for (const ch of text) await this.session.send('Input.insertText', { text: ch });
  }

  async press(
    name: keyof typeof KEYS | string,
    modifiers: { ctrl?: boolean; shift?: boolean } = {},
  ): Promise<void> {
    // A name missing from the table is sent as it stands, without text or a key code, so it types
    // no character.
    const key = KEYS[name] ?? { key: name, code: name, keyCode: 0 };
    // The protocol's modifier bits: 2 for Ctrl and 8 for Shift, so both together give 10.
    const flags = (modifiers.ctrl ? 2 : 0) | (modifiers.shift ? 8 : 0);
    const base = { key: key.key, code: key.code, windowsVirtualKeyCode: key.keyCode, modifiers: flags };
    // With Ctrl held no text is sent, so Ctrl+A selects the contents instead of typing an "a" over
    // them.
    const text = modifiers.ctrl ? undefined : key.text;
    await this.session.send('Input.dispatchKeyEvent', {
      type: text ? 'keyDown' : 'rawKeyDown',
      ...base,
      ...(text ? { text } : {}),
    });
    await this.session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
  }

  /**
   * Chooses a screen in the sidebar and, when the screen being left asks about unsaved work, answers
   * "Discard". Resolves once the chosen screen is the current one.
   */
  async navigate(screenLabel: string): Promise<void> {
    await this.click({ role: 'button', name: screenLabel });
    const current = `document.querySelector('nav [aria-current="page"]')?.textContent === ${JSON.stringify(screenLabel)}`;
    // Either the screen changes or the question comes up, and which one is not known beforehand.
    // The wait ends on whichever shows first.
    const outcome = await waitFor(
      async () =>
        (await this.evaluate<boolean>(current))
          ? 'moved'
          : (await this.exists({ role: 'button', name: 'Discard' }))
            ? 'asked'
            : null,
      `the ${screenLabel} screen`,
    );
    if (outcome === 'asked') {
      await this.click({ role: 'button', name: 'Discard' });
      // The move happens after the answer, so the screen has to be awaited a second time.
      await waitFor(() => this.evaluate<boolean>(current), `the ${screenLabel} screen`);
    }
  }

  /**
   * innerText leaves out hidden text and the contents of form fields; read those with `valueOf`.
   */
  async text(): Promise<string> {
    return this.evaluate<string>('document.body.innerText');
  }

  /**
   * Resolves with the page text of the very poll that matched, so callers can pick out parts of
   * it. A pattern must not have the g flag, which would make `test` resume from its last match.
   */
  async waitForText(text: string | RegExp, timeoutMs = WAIT_MS): Promise<string> {
    return waitFor(
      async () => {
        const body = await this.text();
        return (typeof text === 'string' ? body.includes(text) : text.test(body)) ? body : null;
      },
      `the text ${String(text)}`,
      timeoutMs,
    );
  }

  /** The value of the focused-by-name form field. */
  async valueOf(target: Target): Promise<string> {
    const id = await this.find(target);
    // A function can be called on a remote object but not on a node id, so the node is resolved
    // first.
    const { object } = await this.session.send('DOM.resolveNode', { backendNodeId: id });
    // Runs with the element as `this`. Elements without a `value` property give their text
    // instead.
    const result = await this.session.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration: 'function () { return this.value ?? this.textContent; }',
      returnByValue: true,
    });
    return String(result.result.value ?? '');
  }

  /**
   * A scale factor of 1 makes one CSS pixel one image pixel, whatever display the machine has.
   */
  async setViewport(width: number, height: number): Promise<void> {
    await this.session.send('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor: 1,
      mobile: false,
    });
  }

  /**
   * The image arrives as base64 text and is decoded before writing; a file already at the path is
   * replaced.
   */
  async screenshot(path: string): Promise<void> {
    const { data } = await this.session.send('Page.captureScreenshot', { format: 'png' });
    writeFileSync(path, Buffer.from(data, 'base64'));
  }
}
