// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { domPopovers } from '../../platform/popover';
import {
  PopoverDirective,
  QrcodePopoverDirective,
  olderPopoverOptions,
  popoverOptions,
  type QrFactory,
} from './popover';

const reader = (attrs: Record<string, string>) => (name: string) => (name in attrs ? attrs[name] : null);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('popover options from attributes', () => {
  it.each([
    [{}, { closeable: true, dismissible: true, cache: true, multiple: false }],
    [{ dismissible: 'false' }, { dismissible: false }],
    [{ dismissible: 'no' }, { dismissible: false }],
    [{ dismissible: '' }, { dismissible: false }],
    [
      { multiple: 'true', closeable: 'TRUE' },
      { multiple: true, closeable: false },
    ],
  ])('%j gives %j', (attrs, expected) => {
    expect(popoverOptions(reader(attrs))).toMatchObject(expected);
  });

  it('texts pass unchanged, "auto" when absent', () => {
    expect(popoverOptions(reader({ width: '200px' }))).toMatchObject({
      width: '200px',
      height: 'auto',
      placement: 'auto',
    });
  });

  it('the older build passes the texts unconverted and is not dismissible by default', () => {
    expect(olderPopoverOptions(reader({}))).toMatchObject({ dismissible: false, closeable: true });
    expect(olderPopoverOptions(reader({ dismissible: 'true', cache: 'no' }))).toMatchObject({
      dismissible: 'true',
      cache: 'no',
    });
  });
});

function anchor(): HTMLElement {
  const button = document.createElement('button');
  button.textContent = 'open';
  document.body.appendChild(button);
  return button;
}

describe('popover', () => {
  function setUp(attrs: Record<string, string>) {
    document.body.innerHTML =
      '<div id="tpl"><span class="v">甲</span><select><option>1</option></select></div><p id="out">x</p>';
    const element = anchor();
    const directive = new PopoverDirective({
      element,
      doc: document,
      popovers: domPopovers,
      attr: reader(attrs),
    });
    return { element, directive, template: document.getElementById('tpl')! };
  }

  it('attaches 50 ms after link; before that a tap shows nothing', () => {
    const { element } = setUp({ template: '#tpl' });
    element.click();
    expect(document.querySelector('.zav-popover')).toBeNull();
    vi.advanceTimersByTime(50);
    element.click();
    expect(document.querySelector('.zav-popover .v')!.textContent).toBe('甲');
  });

  it('moves the template nodes into the panel and back on destroy', () => {
    const { element, directive, template } = setUp({ template: '#tpl' });
    const span = template.querySelector('.v');
    vi.advanceTimersByTime(50);
    expect(template.childNodes).toHaveLength(0);
    element.click();
    expect(document.querySelector('.zav-popover .v')).toBe(span);
    directive.destroy();
    expect(template.querySelector('.v')).toBe(span);
    expect(template.querySelector('select')).not.toBeNull();
    expect(document.querySelector('.zav-popover')).toBeNull();
  });

  it.each(['#missing', '[[bad'])(
    'a selector %j that finds nothing gives a popover without content',
    (selector) => {
      const { element } = setUp({ template: selector });
      vi.advanceTimersByTime(50);
      element.click();
      expect(document.querySelector('.zav-popover')).not.toBeNull();
      expect(document.querySelector('.zav-popover-content')).toBeNull();
    },
  );

  it.each([
    ['true', false],
    ['no', true],
    ['false', true],
  ])('dismissible=%j: open after an outside tap %s', (dismissible, staysOpen) => {
    const { element, directive } = setUp({ template: '#tpl', dismissible });
    vi.advanceTimersByTime(50);
    element.click();
    document.getElementById('out')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(domPopovers.of(element)!.shown).toBe(staysOpen);
    directive.destroy();
  });

  it('a click on a selection list inside the content goes no further and does nothing by default', () => {
    const { element } = setUp({ template: '#tpl' });
    vi.advanceTimersByTime(50);
    element.click();
    const outer = vi.fn();
    document.body.addEventListener('click', outer);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.querySelector('.zav-popover select')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(outer).not.toHaveBeenCalled();
  });

  it('the close control hides it; a tap on the element shows it again', () => {
    const { element } = setUp({ template: '#tpl' });
    vi.advanceTimersByTime(50);
    element.click();
    document.querySelector<HTMLButtonElement>('.zav-popover-close')!.click();
    expect(domPopovers.of(element)!.shown).toBe(false);
    element.click();
    expect(domPopovers.of(element)!.shown).toBe(true);
  });
});

describe('QR-code popover', () => {
  function qrPage(build: 'newer' | 'older' = 'newer') {
    let address = 'http://h/#/a';
    const made: { container: HTMLElement; texts: string[]; clears: number }[] = [];
    const createQr: QrFactory = (container, settings) => {
      const drawing = { container, texts: [settings.text], clears: 0 };
      made.push(drawing);
      expect(settings).toMatchObject({
        width: 128,
        height: 128,
        colorDark: '#000000',
        colorLight: '#ffffff',
        correctLevel: 'H',
      });
      return { clear: () => drawing.clears++, makeCode: (text: string) => drawing.texts.push(text) };
    };
    const make = () => {
      const element = anchor();
      const directive = new QrcodePopoverDirective({
        element,
        doc: document,
        popovers: domPopovers,
        attr: reader({ multiple: 'true' }),
        absUrl: () => address,
        createQr,
        build,
      });
      return { element, directive };
    };
    return { made, make, go: (a: string) => (address = a) };
  }

  const toggle = (element: HTMLElement) => {
    element.click();
    element.click();
  };

  it('draws once for two showings on one address and again after navigating', () => {
    const p = qrPage();
    const { element, directive } = p.make();
    vi.advanceTimersByTime(50);
    toggle(element);
    toggle(element);
    expect(p.made).toHaveLength(1);
    expect(p.made[0].texts).toEqual(['http://h/#/a']);
    expect(p.made[0].container.id).toBe('qrcode');
    p.go('http://h/#/b');
    element.click();
    expect(p.made).toHaveLength(1);
    expect(p.made[0]).toMatchObject({ texts: ['http://h/#/a', 'http://h/#/b'], clears: 1 });
    expect(directive.draws).toBe(2);
  });

  it('with the "qrcode" element missing the address is still remembered, so no code until it changes', () => {
    const p = qrPage();
    const { element, directive } = p.make();
    vi.advanceTimersByTime(50);
    const real = document.getElementById.bind(document);
    const spy = vi.spyOn(document, 'getElementById').mockReturnValue(null);
    toggle(element);
    spy.mockImplementation(real);
    toggle(element);
    toggle(element);
    expect(p.made).toHaveLength(0);
    expect(directive.address).toBe('http://h/#/a');
    p.go('http://h/#/c');
    element.click();
    expect(p.made).toHaveLength(1);
  });

  it("an address above the code's capacity keeps the code, records nothing and logs one line each showing", () => {
    const p = qrPage();
    const { element, directive } = p.make();
    vi.advanceTimersByTime(50);
    toggle(element);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const long = `http://h/#/${'x'.repeat(5000)}`;
    p.go(long);
    expect(() => toggle(element)).not.toThrow();
    toggle(element);
    expect(p.made[0]).toMatchObject({ texts: ['http://h/#/a'], clears: 0 });
    expect(directive.address).toBe('http://h/#/a');
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      `qr code: the page address (${long.length} characters) does not fit:`,
      `qr code: the page address (${long.length} characters) does not fit:`,
    ]);
    p.go('http://h/#/d');
    toggle(element);
    expect(p.made[0].texts).toEqual(['http://h/#/a', 'http://h/#/d']);
  });

  it('two QR-code popovers in one page both draw into the first "qrcode" element', () => {
    const p = qrPage();
    const one = p.make();
    const two = p.make();
    vi.advanceTimersByTime(50);
    one.element.click();
    two.element.click();
    expect(p.made).toHaveLength(2);
    expect(p.made[1].container).toBe(p.made[0].container);
  });

  it('destroys its popover when the scope ends', () => {
    const p = qrPage('older');
    const { element, directive } = p.make();
    vi.advanceTimersByTime(50);
    expect(directive.options).toMatchObject({ dismissible: false, multiple: 'true' });
    directive.destroy();
    expect(domPopovers.of(element)).toBeUndefined();
  });
});
