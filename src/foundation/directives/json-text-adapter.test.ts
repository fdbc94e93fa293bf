// @vitest-environment jsdom
// The JSON text field as a page uses it: bound with ngModel in a rendered component, the field's
// text and the model read back after each change. (The input value converter reads its field's
// `type` through a signal input, which only the app's build compiles: its test is a browser test
// of the widgets harness.)
import '@angular/compiler';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  Component,
  createComponent,
  provideZonelessChangeDetection,
  type ApplicationRef,
  type ComponentRef,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { createApplication } from '@angular/platform-browser';
import { silenceConsole } from '../../testing/console';
import { JsonTextAdapter } from './widgets.directives';

@Component({
  selector: 'zav-json-text-host',
  imports: [FormsModule, JsonTextAdapter],
  template: `<textarea zavJsonText [(ngModel)]="model.value"></textarea>`,
})
class JsonTextHost {
  model: { value: unknown } = { value: undefined };
}

let app: ApplicationRef;
const rendered: ComponentRef<unknown>[] = [];

beforeAll(async () => {
  app = await createApplication({ providers: [provideZonelessChangeDetection()] });
});
afterEach(() => {
  for (const ref of rendered.splice(0)) ref.destroy();
  document.body.innerHTML = '';
});

/** Renders `type` and lets the forms write the model into the fields (they do so a turn later). */
async function render<T>(type: new () => T, model: Record<string, unknown>) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const ref = createComponent(type, { environmentInjector: app.injector, hostElement: host });
  rendered.push(ref);
  (ref.instance as { model: Record<string, unknown> }).model = model;
  const settle = async () => {
    ref.changeDetectorRef.detectChanges();
    await new Promise((resolve) => setTimeout(resolve));
    ref.changeDetectorRef.detectChanges();
  };
  await settle();
  return { host, ref, settle };
}

function type(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input'));
}

describe('JSON text field', () => {
  it('shows the model as compact JSON text and follows a new model', async () => {
    const model = { value: { a: [1, 2], b: { c: 'x' } } as unknown };
    const { host, settle } = await render(JsonTextHost, model);
    const field = host.querySelector('textarea')!;
    expect(field.value).toBe('{"a":[1,2],"b":{"c":"x"}}');
    model.value = [true, null, '文字'];
    await settle();
    expect(field.value).toBe('[true,null,"文字"]');
  });

  it('typed JSON becomes the parsed value in the model', async () => {
    const model = { value: { a: 1 } as unknown };
    const { host } = await render(JsonTextHost, model);
    type(host.querySelector('textarea')!, ' {"b": [2, {"c": 3}]} ');
    expect(model.value).toEqual({ b: [2, { c: 3 }] });
    type(host.querySelector('textarea')!, '42');
    expect(model.value).toBe(42);
  });

  it.each(['', '{a:1}', '[1,', 'undefined'])(
    'typed %j is no JSON: the model stays as it was and the parse error is logged',
    async (text) => {
      const { error } = silenceConsole('error');
      error.mockClear();
      const kept = { a: 1 };
      const model = { value: kept as unknown };
      const { host } = await render(JsonTextHost, model);
      type(host.querySelector('textarea')!, text);
      expect(model.value).toBe(kept);
      expect(error).toHaveBeenCalledTimes(1);
      expect(error.mock.calls[0][1]).toBeInstanceOf(SyntaxError);
    },
  );
});
