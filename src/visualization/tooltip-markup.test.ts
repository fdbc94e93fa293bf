// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GraphicBaseController } from '../app/controllers/base/graphic-base-controller';
import { silenceConsole } from '../testing/console';
import { ElementPopover } from './element-popover';
import { GraphicTemplate } from './graphic-model';
import { compileTooltip, sanitizeTooltip } from './tooltip-markup';
import type { TooltipScope } from './tooltip-expression';

/**
 * Passed as the upload address to the sanitiser, the compiler and the popover. The rows further
 * down vary the path while keeping this host and port, so a match on the host alone is not enough
 * for an image to stay.
 */
const UPLOAD = 'http://127.0.0.1:8100/resource/upload/img/public';

/**
 * The template and element are real model objects because the evaluator recognises them with
 * `instanceof`. `vm` is an object literal, so `readable` takes it as plain data before it compares
 * it with `scope.vm`: its own members such as `label` can be read although `CONTROLLER_MEMBERS`
 * does not list them. Calls on it are still matched by identity against `CONTROLLER_CALLS`.
 */
function tooltipScope() {
  const template = new GraphicTemplate({
    template: 'ac-view',
    elements: [{ id: 'ac', kind: 'rect', properties: { name: '空调', tooltip: 'x' } }],
  });
  const element = template.getElement('ac')!;
  // A plain record, so `$element.value.value` takes two steps: `value` is allowed by
  // `ELEMENT_MEMBERS`, and the inner `value` is the record's own member, giving 23.46.
  element.value = { value: 23.46 };
  const commandService = { parameters: {} as Record<string, unknown>, executeCommand: vi.fn() };
  const vm = {
    // The name must be one of `CONTROLLER_CALLS` to be callable from markup. 23.46 gives red and 5
    // gives green; a missing signal also gives green, since `undefined > 20` is false.
    getSignalColor: (signal: any) => (signal?.value > 20 ? 'red' : 'green'),
    label: '<b>粗体</b>',
    $window: window,
  };
  const scope: TooltipScope = {
    vm,
    $controller: vm,
    $template: template,
    $element: element,
    $commandService: commandService,
    $player: undefined,
  };
  return { scope, element, commandService, vm };
}

// Console and `alert` spies would otherwise carry over into the next test, as would the markup
// that some tests put into the shared document body.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('tooltip markup: sanitising', () => {
  it.each([
    ['an image with an error handler', `<img src="${UPLOAD}/a.png" onerror="alert(1)">`, 'img'],
    ['a javascript: link', '<a href="javascript:alert(1)">看</a>', 'a'],
    ['a javascript: link in capitals and blanks', '<a href=" JaVaScRiPt:alert(1)">看</a>', 'a'],
    ['a click handler', '<div onclick="alert(1)">点</div>', 'div'],
  ])('drops %s', (_name, markup, tag) => {
    const root = sanitizeTooltip(markup, document, UPLOAD);
    const node = root.querySelector(tag)!;
    // The element itself has to survive with only the offending attribute gone. Without this check
    // a missing element would fail on `attributes` with a less telling error.
    expect(node).not.toBeNull();
    for (const attribute of Array.from(node.attributes)) {
      expect(attribute.name.startsWith('on')).toBe(false);
      // Lower-casing matters for the row written `JaVaScRiPt:`, which a case-sensitive search
      // would miss.
      expect(attribute.value.toLowerCase()).not.toContain('javascript');
    }
  });

  it.each([
    ['an external image', '<img src="https://evil.example.com/track.png">'],
    [
      'an image of another path on the same host',
      '<img src="http://127.0.0.1:8100/resource/download/x.png">',
    ],
    ['an image climbing out of the upload folder', `<img src="${UPLOAD}/../../users/a.png">`],
    ['an image without address', '<img onerror="alert(1)">'],
    ['a data image', '<img src="data:image/png;base64,AAAA">'],
  ])('removes %s', (_name, markup) => {
    // Unlike the links above, a refused image goes as a whole element. The climbing row starts
    // with the upload address as text, yet resolves to `/resource/upload/users/a.png`, so
    // comparing the beginnings of the raw texts would let it stay.
    const root = sanitizeTooltip(markup, document, UPLOAD);
    expect(root.querySelector('img')).toBeNull();
  });

  it.each([
    ['an image input', '<input type="image" src="https://evil.example.com/a.png">'],
    ['an image input in capitals', '<input type=" IMAGE " src="//evil.example.com/a.png">'],
    ['an image input without address', '<input type="image">'],
    ['an image input climbing out', `<input type="image" src="${UPLOAD}/../x.png">`],
    [
      'an image candidate elsewhere',
      `<img src="${UPLOAD}/a.png" srcset="https://evil.example.com/a.png 2x">`,
    ],
    [
      'a later image candidate elsewhere',
      `<img src="${UPLOAD}/a.png" srcset="${UPLOAD}/b.png 1x, //evil.example.com/c 2x">`,
    ],
    [
      'a low-resolution image elsewhere',
      `<img src="${UPLOAD}/a.png" lowsrc="https://evil.example.com/a.png">`,
    ],
    ['an <image> the parser reads as <img>', '<image src="https://evil.example.com/a.png">'],
    ['a poster', '<video poster="https://evil.example.com/a.png"></video>'],
    ['a table background', '<table background="https://evil.example.com/a.png"><tr><td>t</td></tr></table>'],
    ['a cell background', '<table><tr><td background="https://evil.example.com/a.png">t</td></tr></table>'],
    ['a source set', '<picture><source srcset="https://evil.example.com/a.png"><img></picture>'],
    ['an audio', '<audio src="https://evil.example.com/a.mp3"></audio>'],
    ['an embed', '<embed src="https://evil.example.com/a.svg">'],
    ['an object', '<object data="https://evil.example.com/a.svg"></object>'],
    ['a source on any element', '<span src="https://evil.example.com/a.png">t</span>'],
  ])('lets nothing fetch from elsewhere: %s', (_name, markup) => {
    // The markup is wrapped between two characters of text so that the last expectation can tell
    // the removal of one element from the loss of its surroundings.
    const root = sanitizeTooltip(`<p>前${markup}后</p>`, document, UPLOAD);
    // Searching the serialised result covers every attribute that is left, whatever its name, so a
    // new row needs no selector of its own for the address.
    expect(root.innerHTML).not.toContain('evil.example.com');
    expect(root.innerHTML).not.toContain('../');
    // An `input` may remain, but only without its `type`: it is then an ordinary text field and
    // loads no image. An `img` whose `src` is under the upload address must still go when its
    // `srcset` or `lowsrc` points elsewhere.
    expect(root.querySelector('input[type], img, video, audio, embed, object, source')).toBeNull();
    expect(root.querySelector('p')?.textContent).toMatch(/^前.*后$/);
  });

  // Counterpart to the rows above: the `image` type is not refused as such, only together with an
  // address outside the upload folder.
  it('keeps an image input under the upload address', () => {
    const root = sanitizeTooltip(`<input type="image" src="${UPLOAD}/on.png" alt="开">`, document, UPLOAD);
    expect(root.querySelector('input')?.getAttribute('src')).toBe(`${UPLOAD}/on.png`);
  });

  it('keeps a picture under the upload address', () => {
    const root = sanitizeTooltip(`<p>图<img src="${UPLOAD}/ac-unit.png" alt="a"></p>`, document, UPLOAD);
    expect(root.querySelector('img')?.getAttribute('src')).toBe(`${UPLOAD}/ac-unit.png`);
  });

  it.each([
    ['script', '<script>alert(1)</script><span>t</span>'],
    ['style', '<style>body{display:none}</style><span>t</span>'],
    ['form', '<form action="https://evil.example.com"><span>t</span></form>'],
    ['iframe', '<iframe src="https://evil.example.com"></iframe><span>t</span>'],
    ['svg', '<svg><image href="https://evil.example.com/a.png"/></svg><span>t</span>'],
  ])('removes <%s>', (tag, markup) => {
    const root = sanitizeTooltip(markup, document, UPLOAD);
    expect(root.querySelector(tag)).toBeNull();
    // In the form row the span sits inside the removed element, so this also requires a form's
    // content to outlive the form. In the other rows the span is a sibling.
    expect(root.querySelector('span')?.textContent).toBe('t');
  });

  it('drops inline styles, which could fetch from elsewhere', () => {
    const root = sanitizeTooltip(
      '<span style="background:url(https://evil.example.com)">t</span>',
      document,
      UPLOAD,
    );
    // The attribute is dropped whole; no part of the declaration is kept.
    expect(root.querySelector('span')?.hasAttribute('style')).toBe(false);
  });
});

describe('tooltip markup: binding', () => {
  it('puts {{ }} results in as text and follows changes', () => {
    const { scope, element } = tooltipScope();
    const tooltip = compileTooltip(
      '<p>温度：{{ $element.value.value }} ℃ / {{ vm.label }}</p>',
      scope,
      document,
      UPLOAD,
    );
    const p = tooltip.root.querySelector('p')!;
    expect(p.textContent).toBe('温度：23.46 ℃ / <b>粗体</b>');
    // The label contains markup, so a `b` element here would mean the result had been parsed as
    // HTML instead of being set as text.
    expect(p.querySelector('b')).toBeNull();
    // The value is replaced and the tooltip is not compiled again. `p` was looked up before the
    // change, so `update()` has to write into the existing node for the next expectation to hold.
    element.value = { value: 25 };
    tooltip.update();
    expect(p.textContent).toBe('温度：25 ℃ / <b>粗体</b>');
  });

  // Both expressions fail in `validate`, before any value is read: `$window` because member names
  // may not begin with "$", and `window` because it is not one of `TOOLTIP_ROOTS`.
  it('shows nothing for a refused expression and logs it once', () => {
    const spies = silenceConsole('error');
    const { scope } = tooltipScope();
    const tooltip = compileTooltip(
      '<p>[{{ vm.$window.location.href }}][{{ window.name }}]</p>',
      scope,
      document,
      UPLOAD,
    );
    tooltip.update();
    tooltip.update();
    // The literal brackets show that each refused expression leaves an empty text while the text
    // around it stays.
    expect(tooltip.root.querySelector('p')!.textContent).toBe('[][]');
    // Two refused expressions make two messages; the two further updates must add none.
    expect(spies.error).toHaveBeenCalledTimes(2);
  });

  it('binds data-model into the command parameters only, and data-click to allowed calls', () => {
    silenceConsole('error');
    const { scope, commandService } = tooltipScope();
    const tooltip = compileTooltip(
      '<input data-model="$commandService.parameters.value"><input id="bad" data-model="vm.label">' +
        '<button data-click="$commandService.executeCommand(\'702053001\', $commandService.parameters)">设定</button>' +
        '<button id="refused" data-click="vm.$window.alert(1)">坏</button>',
      scope,
      document,
      UPLOAD,
    );
    document.body.appendChild(tooltip.root);
    const input = tooltip.root.querySelector('input')!;
    input.value = '26';
    // Setting `value` from code fires no event, so the one the binding listens to is sent by hand.
    input.dispatchEvent(new Event('input'));
    // `vm.label` is refused by `compileModelTarget`, because the object before the last member is
    // the bare name `vm` and not `$commandService.parameters`.
    const bad = tooltip.root.querySelector<HTMLInputElement>('#bad')!;
    bad.value = 'changed';
    bad.dispatchEvent(new Event('input'));
    // The exact comparison also proves that the refused input added no key. The bound value is the
    // text "26", not a number.
    expect(commandService.parameters).toEqual({ value: '26' });
    expect(scope.vm).toMatchObject({ label: '<b>粗体</b>' });
    tooltip.root.querySelector('button')!.click();
    // The parameters record may go into the call because `argument` lets plain data through.
    expect(commandService.executeCommand).toHaveBeenCalledWith('702053001', { value: '26' });
    // `vm.$window` is the real window, so a call that got through would land on this spy.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    tooltip.root.querySelector<HTMLButtonElement>('#refused')!.click();
    expect(alert).not.toHaveBeenCalled();
  });

  it('colours by data-color only with a colour text', () => {
    const { scope, element } = tooltipScope();
    const tooltip = compileTooltip(
      '<b data-color="vm.getSignalColor($element.value)">v</b><i data-color="\'red;background:url(x)\'">w</i>',
      scope,
      document,
      UPLOAD,
    );
    expect(tooltip.root.querySelector('b')!.style.color).toBe('red');
    // The expression itself is valid and yields a text, but that text is more than a colour, so no
    // part of it is applied, not even the leading `red`.
    expect(tooltip.root.querySelector('i')!.style.color).toBe('');
    element.value = { value: 5 };
    tooltip.update();
    expect(tooltip.root.querySelector('b')!.style.color).toBe('green');
  });
});

describe('element popover', () => {
  // Both elements carry the same tooltip text, so a change of selection cannot be noticed from the
  // text alone. `b` has no name, which exercises the title's fallback to the id. `vm.element`
  // starts as the template itself, meaning no single element is selected yet.
  function page(mode = 'element') {
    document.body.innerHTML =
      '<div id="player"><div id="element-placeholder"><div id="element-placeholder-popover"></div></div></div>';
    const template = new GraphicTemplate({
      template: 't',
      properties: { 'placeholder-mode': mode },
      elements: [
        { id: 'a', kind: 'rect', properties: { name: '甲', tooltip: '<p>{{ $element.id }}</p>' } },
        { id: 'b', kind: 'rect', properties: { tooltip: '<p>{{ $element.id }}</p>' } },
      ],
    });
    const vm: any = { placeholderMode: mode, template, element: template };
    const host = document.getElementById('element-placeholder-popover')!;
    const popover = new ElementPopover(host, vm, { uploadUrl: UPLOAD });
    return { vm, template, popover, player: document.getElementById('player')! };
  }

  it('shows the tooltip of the selected element 100 ms later, titled with its name, else its id', () => {
    vi.useFakeTimers();
    try {
      const { vm, template, popover, player } = page();
      vm.element = template.getElement('a');
      popover.check();
      // Checked before the clock moves, to show that `check()` only schedules the popover.
      expect(player.querySelector('.element-popover')).toBeNull();
      vi.advanceTimersByTime(100);
      expect(player.querySelector('.element-popover-title')!.textContent).toBe('甲');
      expect(player.querySelector('.element-popover-content')!.textContent).toBe('a');
      // Another element with the same tooltip text shows again, for the new element.
      vm.element = template.getElement('b');
      vi.advanceTimersByTime(60);
      popover.check();
      vi.advanceTimersByTime(200);
      expect(player.querySelector('.element-popover-title')!.textContent).toBe('b');
      expect(player.querySelector('.element-popover-content')!.textContent).toBe('b');
      // A cleared tooltip destroys it; the same text again on the same element does not bring it back.
      template.getElement('b')!.setPropertyValue('tooltip', '');
      popover.check();
      vi.advanceTimersByTime(200);
      expect(player.querySelector('.element-popover')).toBeNull();
      // Exactly the text that was shown before the clearing, on an element that stayed selected
      // throughout.
      template.getElement('b')!.setPropertyValue('tooltip', '<p>{{ $element.id }}</p>');
      popover.check();
      vi.advanceTimersByTime(200);
      expect(player.querySelector('.element-popover')).toBeNull();
    } finally {
      // Runs even when an expectation fails; `afterEach` restores mocks but not the clock, so fake
      // timers would leak into later tests.
      vi.useRealTimers();
    }
  });

  it("closes with the controller's popovers, shown or still pending", () => {
    vi.useFakeTimers();
    try {
      // Only the fields, template and player are taken from `page()`. The popover it built is left
      // idle, and a second one is created on the same marker for the controller assembled below,
      // whose constructor never runs.
      const { vm: fields, template, player } = page();
      // The graphic base's own disposal of popovers, on the page's marker.
      const vm = Object.assign(Object.create(GraphicBaseController.prototype), fields, {
        $window: window,
        popover: document.getElementById('element-placeholder-popover'),
        popoverState: true,
      }) as GraphicBaseController;
      const popover = new ElementPopover(vm.popover as HTMLElement, vm as never, { uploadUrl: UPLOAD });
      vm.element = template.getElement('a');
      popover.check();
      vi.advanceTimersByTime(100);
      expect(player.querySelector('.element-popover')).not.toBeNull();
      vm.disposePopovers();
      expect(player.querySelector('.element-popover')).toBeNull();
      expect(vm.popoverState).toBe(false);
      // One about to show is dropped as well.
      vm.element = template.getElement('b');
      popover.check();
      vm.disposePopovers();
      // Well past the 100 ms delay, so a pending popover that had not been cancelled would have
      // appeared by now.
      vi.advanceTimersByTime(300);
      expect(player.querySelector('.element-popover')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows nothing in mode "none"', () => {
    vi.useFakeTimers();
    try {
      const { vm, template, popover, player } = page('none');
      vm.element = template.getElement('a');
      popover.check();
      // Three times the usual delay, so an empty result is not merely a popover that is still
      // waiting.
      vi.advanceTimersByTime(300);
      expect(player.querySelector('.element-popover')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('passes a record of parameters as "a:1,b:2" and logs it after the command id', () => {
    const spies = silenceConsole('log');
    const { vm, popover } = page();
    // Set after the popover was built, so the command service has to look the player up at the
    // time of the call.
    vm.player = { executeCommand: vi.fn(() => 'done') };
    expect(popover.commandService.executeCommand('c1', { a: 1, b: 2 })).toBe('done');
    expect(vm.player.executeCommand).toHaveBeenCalledWith('c1', 'a:1,b:2');
    expect(spies.log).toHaveBeenCalledWith('execute command: c1, a:1,b:2');
    // Parameters that are already a text are passed on unchanged.
    popover.commandService.executeCommand('c2', 'x:9');
    expect(vm.player.executeCommand).toHaveBeenLastCalledWith('c2', 'x:9');
  });

  it("releases the command subscriptions of one element's tooltip when another is selected", () => {
    vi.useFakeTimers();
    try {
      const { vm, template, popover } = page();
      const dispose = vi.fn();
      vm.player = { subscribeCommand: vi.fn(() => ({ command: 'c1', dispose })) };
      vm.element = template.getElement('a');
      popover.check();
      // The caller receives only the command's text; the handle with `dispose` stays with the
      // service, which must release it later.
      expect(popover.commandService.subscribeCommand('c1')).toBe('c1');
      vm.element = template.getElement('b');
      popover.check();
      // No timer has been advanced, so the release has to happen within `check()` itself and not
      // when the next tooltip appears.
      expect(dispose).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
