// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GraphicBaseController } from '../app/controllers/base/graphic-base-controller';
import { silenceConsole } from '../testing/console';
import { ElementPlaceholder, isDraggable } from './element-placeholder';
import { GraphicTemplate, type GraphicTemplateRecord } from './graphic-model';

const UPLOAD = 'http://127.0.0.1:8100/resource/upload/img/public';

/**
 * Builds the nodes the tests look up by id and class. jsdom does no layout, so their boxes are all
 * zero and a page offset comes out equal to the style value written.
 */
function pageElement(): HTMLElement {
  const page = document.createElement('div');
  page.className = 'ion-page';
  page.innerHTML =
    '<div id="player"><div class="graphic-viewer"></div>' +
    '<div id="element-placeholder"><div id="element-placeholder-popover"></div></div></div>';
  document.body.appendChild(page);
  return page;
}

/** A drawn box for an element, as the layout would give it. */
function boxed(
  template: GraphicTemplate,
  id: string,
  box: { left: number; top: number; width: number; height: number },
) {
  const element = template.getElement(id)!;
  const node = document.createElementNS('http://www.w3.org/2000/svg', 'rect');
  // Replaces jsdom's zero box with the given one. Right and bottom can stay 0 because the centring
  // reads left, top, width and height.
  node.getBoundingClientRect = () =>
    ({ ...box, x: box.left, y: box.top, right: 0, bottom: 0, toJSON: () => box }) as DOMRect;
  // The place where centreOnElement looks for the drawn node; without it no point is computed and
  // the marker stays where it is.
  element._geometry = { node };
  return element;
}

/** The graphic base's marker operations on a page element, without a page load. */
function graphicBase(page: HTMLElement) {
  // Object.create gives the prototype's methods without running the constructor or any field
  // initializer, so the fields these tests rely on are assigned by hand below.
  const vm = Object.create(GraphicBaseController.prototype) as GraphicBaseController;
  Object.assign(vm, {
    setting: { urls: { uploadUrl: UPLOAD } },
    colors: new Map(),
    templateHandles: [],
    handlers: new Map(),
    index: 0,
    $scope: { $$phase: 'digest' },
  });
  // The scope above is a bare record that cannot run a digest, so applying changes is made a
  // no-op.
  vm.applyChange = () => undefined;
  vm.initializeView(page);
  return vm;
}

// Emptying the body removes the previous page, so the fixed ids in the next test's page are not
// duplicated in the document.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const template = (
  properties: Record<string, unknown> = {},
  elements: GraphicTemplateRecord['elements'] = [],
) => new GraphicTemplate({ template: 't', properties, elements });

describe('marker rules (graphic base and ElementPlaceholder alike)', () => {
  it('puts a 20 by 20 draggable marker at (50, 50) with the built-in picture without marker properties', () => {
    silenceConsole('log');
    const page = pageElement();
    const vm = graphicBase(page);
    // onTemplateLoad returns a callback that takes the error first and the template second; null
    // stands for a load without error.
    vm.onTemplateLoad()(null, template());
    const marker = page.querySelector<HTMLElement>('#element-placeholder')!;
    expect([marker.style.left, marker.style.top, marker.style.width, marker.style.height]).toEqual([
      '50px',
      '50px',
      '20px',
      '20px',
    ]);
    expect(marker.style.backgroundImage).toBe('url("/visualization/res/img/popover.gif")');
    expect(vm.placeholderMode).toBe('dynamic');
    expect(isDraggable(marker)).toBe(true);
    // The half sizes are derived from the defaults: 20 / 2 = 10 each way.
    expect(vm.placeholderSize).toEqual({ x: 50, y: 50, width: 20, height: 20, width2: 10, height2: 10 });
  });

  // Visibility and dragging are separate rules: "none" is the one mode that hides the marker,
  // while dragging needs "dynamic" or "element". So "fixed" is shown but cannot be dragged.
  it.each([
    ['none', 'none', false],
    ['element', 'block', true],
    ['fixed', 'block', false],
  ])('mode %s: display %s, dragging %s', (mode, display, draggable) => {
    const page = pageElement();
    const marker = page.querySelector<HTMLElement>('#element-placeholder')!;
    const placeholder = ElementPlaceholder.create(
      marker,
      page.querySelector<HTMLElement>('#player')!,
      null,
      UPLOAD,
    );
    // The marker's initializeView has switched dragging on, so the rows expecting false also show
    // that a template's rules switch it off again.
    placeholder.setTemplate(template({ 'placeholder-mode': mode }));
    expect(marker.style.display).toBe(display);
    expect(isDraggable(marker)).toBe(draggable);
    expect(placeholder.placeholderMode).toBe(mode);
  });

  it('puts the template picture as one encoded segment under the upload address, quoted', () => {
    const page = pageElement();
    const marker = page.querySelector<HTMLElement>('#element-placeholder')!;
    const placeholder = ElementPlaceholder.create(marker, page, null, UPLOAD);
    placeholder.setTemplate(template({ 'placeholder-image': 'a b/../"x".png' }));
    // The slashes become %2F, so the ".." in the middle is plain text within one segment and
    // cannot climb a folder. The quotes become %22 and cannot end the quoted url early.
    expect(marker.style.backgroundImage).toBe(`url("${UPLOAD}/a%20b%2F..%2F%22x%22.png")`);
    // A dot segment would resolve outside the upload folder: the default picture instead.
    for (const dots of ['.', '..']) {
      // Encoding leaves dots unchanged, so a name made of nothing else needs a case of its own.
      placeholder.setTemplate(template({ 'placeholder-image': dots }));
      expect(marker.style.backgroundImage).toBe('url("/visualization/res/img/popover.gif")');
    }
  });

  it('in mode "element" centres the marker on a selected element with a tooltip only', async () => {
    silenceConsole('log');
    const page = pageElement();
    const vm = graphicBase(page);
    const t = template({ 'placeholder-mode': 'element', 'placeholder-width': 20, 'placeholder-height': 10 }, [
      { id: 'tip', kind: 'rect', properties: { tooltip: '<b>t</b>' } },
      { id: 'plain', kind: 'rect' },
    ]);
    vm.onTemplateLoad()(null, t);
    const marker = page.querySelector<HTMLElement>('#element-placeholder')!;
    t.select(boxed(t, 'tip', { left: 100, top: 40, width: 60, height: 30 }));
    // The box centre less half the marker: 100 + 60/2 - 20/2 = 120 from the left and 40 + 30/2 -
    // 10/2 = 50 from the top.
    expect([marker.style.left, marker.style.top]).toEqual(['120px', '50px']);
    expect(vm.element?.id).toBe('tip');
    await new Promise((resolve) => setTimeout(resolve, 120));
    t.select(boxed(t, 'plain', { left: 300, top: 300, width: 10, height: 10 }));
    // Centring on this box would have given 295px and 300px. Without a tooltip the marker keeps
    // its old place, while the selected element below still changes.
    expect([marker.style.left, marker.style.top]).toEqual(['120px', '50px']);
    expect(vm.element?.id).toBe('plain');
  });

  it('moves the marker beside the viewer corner and hides the popover at the end of an inspection', () => {
    silenceConsole('log');
    const page = pageElement();
    const vm = graphicBase(page);
    vm.onTemplateLoad()(null, template());
    const hide = vi.fn();
    // A stub in place of the real popover, so that the call to hide can be observed.
    (vm.popover as any).elementPopover = { hide, show: vi.fn(), destroy: vi.fn() };
    vm.showPopoverToElement('end');
    const marker = page.querySelector<HTMLElement>('#element-placeholder')!;
    // The viewer's corner is at (0, 0) in jsdom, and the marker is moved by its own default width
    // and height, 20 each.
    expect([marker.style.left, marker.style.top]).toEqual(['20px', '20px']);
    expect(hide).toHaveBeenCalled();
  });

  it('does nothing before the page view is given', () => {
    // initializeView is deliberately not called here, so there is no marker yet and each call must
    // return without touching one.
    const vm = Object.create(GraphicBaseController.prototype) as GraphicBaseController;
    expect(() => vm.showPopoverToElement('end')).not.toThrow();
    expect(() => vm.movePlaceholderByEvent({ pageX: 1, pageY: 2 })).not.toThrow();
    expect(() => vm.showPopover({ pageX: 1, pageY: 2 })).not.toThrow();
    expect(vm.placeholder).toBeUndefined();
  });
});

describe('graphic keys', () => {
  // A graphic base with its key events registered and the two key actions replaced by spies, plus
  // a function that presses a key.
  function keyed() {
    const page = pageElement();
    const vm = graphicBase(page);
    Object.assign(vm, { $window: { document }, $location: { url: vi.fn() } });
    vm.fullscreen = vi.fn();
    vm.exportImage = vi.fn();
    vm.initializeEvents();
    const press = (keyCode: number, target: EventTarget = document.body, shiftKey = true) => {
      // Bubbling lets an event sent to the body or an input reach listeners higher in the
      // document, as a real key press would.
      const event = new KeyboardEvent('keydown', { bubbles: true, shiftKey });
      // Defined on the event itself, so a handler reading keyCode gets exactly the number passed
      // in.
      Object.defineProperty(event, 'keyCode', { value: keyCode });
      target.dispatchEvent(event);
    };
    return { page, vm, press };
  }

  it('Shift+W and Shift+P act for the page on screen; Shift+E opens nothing', () => {
    const { page, vm, press } = keyed();
    press(87);
    // The viewer must be the one inside this page, so the argument is checked as well as the call.
    expect(vm.fullscreen).toHaveBeenCalledWith(page.querySelector('.graphic-viewer'));
    press(80);
    expect(vm.exportImage).toHaveBeenCalledTimes(1);
    press(69);
    expect((vm.$location as any).url).not.toHaveBeenCalled();
  });

  it('leaves the keys alone without Shift, in an input, and while the page is kept off screen', () => {
    const { page, vm, press } = keyed();
    // Each press breaks one condition while the others hold, and the spies are checked once at the
    // end, so a single action from any of them fails the test.
    press(80, document.body, false);
    const input = document.createElement('input');
    page.appendChild(input);
    press(80, input);
    // Added after the first two presses, since a hidden page would otherwise mask what the missing
    // Shift and the input are meant to show.
    page.classList.add('ion-page-hidden');
    press(80);
    press(87);
    expect(vm.exportImage).not.toHaveBeenCalled();
    expect(vm.fullscreen).not.toHaveBeenCalled();
  });
});
