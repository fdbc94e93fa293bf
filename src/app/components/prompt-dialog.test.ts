/*
 * Drives PromptDialog with prompts from a real controller instead of calling show() directly, so
 * the broadcast over the scope is exercised too. Each test gets fresh views, a controller and a
 * dialog listening on the views' scope. The tests then answer or dismiss the dialog and check
 * which callback ran and with which comment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../../foundation/controllers/controller';
import { makeViews, type TestViews } from '../../testing/views';
import { installSetting, installToast } from '../../foundation/services/globals';
import { PromptDialog } from './prompt-dialog';

let views: TestViews;
let vm: Controller;
let dialog: PromptDialog;
let shown: unknown[];

beforeEach(() => {
  installToast(() => undefined);
  installSetting({ services: {}, urls: {} });
  views = makeViews();
  vm = Controller.create(views.services);
  shown = [];
  // As a page places it: on its own scope, `options` written back to the controller.
  dialog = new PromptDialog(views.scope, (model) => {
    // This write-back is what makes vm.promptModal the very object the dialog holds, as the first
    // test checks.
    vm.promptModal = model;
    shown.push(model);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('PromptDialog', () => {
  it('shows the newest of two prompts and runs only its callback', () => {
    const first = vi.fn();
    const second = vi.fn();
    vm.prompt('告警一', '请输入备注信息：', first, true, 'a');
    vm.prompt('告警二', '请输入备注信息：', second, true, 'b');
    expect(dialog.options?.title).toBe('告警二');
    expect(vm.promptModal).toBe(dialog.options);
    dialog.answer(true);
    expect(second).toHaveBeenCalledExactlyOnceWith(true, 'b');
    expect(first).not.toHaveBeenCalled();
    expect(dialog.open).toBe(false);
    // A second tap on the closed dialog answers nothing.
    dialog.answer(false);
    expect(second).toHaveBeenCalledTimes(1);
  });

  // Each row gives a label, an edit made before confirming, and the comment expected. The emptied
  // field must give '' and not fall back to the initial comment.
  it.each([
    ['a field emptied by the user', (d: PromptDialog) => d.setComment(''), ''],
    ['a field edited', (d: PromptDialog) => d.setComment('已到现场'), '已到现场'],
    ['an untouched field', () => undefined, '初始备注'],
  ])('%s gives its comment', (_label, edit, comment) => {
    const callback = vi.fn();
    vm.prompt('t', 'm', callback, true, '初始备注');
    edit(dialog);
    dialog.answer(true);
    expect(callback).toHaveBeenCalledExactlyOnceWith(true, comment);
  });

  it('answers a refusal with false and the comment', () => {
    const callback = vi.fn();
    vm.prompt('t', 'm', callback, true);
    dialog.answer(false);
    expect(callback).toHaveBeenCalledExactlyOnceWith(false, undefined);
  });

  it('closes without a callback when the prompt has none, or when closed another way', () => {
    vm.prompt('t', 'm');
    expect(dialog.open).toBe(true);
    expect(() => dialog.answer(true)).not.toThrow();
    expect(dialog.open).toBe(false);

    const callback = vi.fn();
    vm.prompt('t', 'm', callback, true, 'c');
    // Dismissing leaves the options in place and only closes, so the answer below is stopped by
    // the open flag.
    dialog.dismissed();
    dialog.answer(true);
    expect(callback).not.toHaveBeenCalled();
  });

  // A broadcast travels down from its scope: a sibling under the root misses it, a child scope
  // hears it.
  it('hears nothing from outside the prompting scope tree, nor after it is gone', () => {
    const sibling = views.rootScope.$new();
    const outside = new PromptDialog(sibling);
    const inside = new PromptDialog(views.scope.$new());
    vm.prompt('t', 'm', vi.fn());
    expect(outside.open).toBe(false);
    expect(outside.options).toBeUndefined();
    expect(inside.open).toBe(true);

    dialog.dispose();
    // Drops the model recorded from the first prompt, so that anything found below would come from
    // the second.
    shown.length = 0;
    vm.prompt('again', 'm', vi.fn());
    expect(shown).toEqual([]);
  });
});
