import { describe, expect, it } from 'vitest';
import { Asks } from './asks';
import { inTurn } from './in-turn';
import { Disposable } from './disposable';

function owner() {
  const state = { disposed: false };
  return { state, asks: new Asks(state) };
}

describe('asks', () => {
  it('lets only the latest ask of a kind change the view; other kinds do not overtake it', () => {
    const { asks } = owner();
    const shown: string[] = [];
    const first = asks.ask('curve').reply((value: string) => shown.push(value));
    const history = asks.ask('history').reply((value: string) => shown.push(value));
    const second = asks.ask('curve').reply((value: string) => shown.push(value));
    second('day 2');
    first('day 1'); // late: overtaken by the second curve ask
    history('alarm history'); // another kind: still the latest of its own
    expect(shown).toEqual(['day 2', 'alarm history']);
  });

  it('runs what a reply means for stored data always: overtaken, dropped or on a dead owner', () => {
    const { state, asks } = owner();
    const stored: string[] = [];
    const view: string[] = [];
    const overtaken = asks.ask('save').reply(
      (v: string) => view.push(v),
      (v: string) => stored.push(v),
    );
    asks.ask('save');
    const dropped = asks.ask('list').reply(
      (v: string) => view.push(v),
      (v: string) => stored.push(v),
    );
    asks.drop('list');
    const late = asks.ask('other').reply(
      (v: string) => view.push(v),
      (v: string) => stored.push(v),
    );
    state.disposed = true;
    overtaken('a');
    dropped('b');
    late('c');
    expect(stored).toEqual(['a', 'b', 'c']);
    expect(view).toEqual([]);
  });

  it('drops every reply, of any kind, once the owner is disposed', () => {
    const page = Disposable.create();
    const ask = page.asks.ask('equipment');
    const alive: string[] = [];
    const continuation = page.asks.whileAlive((v: string) => alive.push(v));
    expect(ask.current).toBe(true);
    continuation('before');
    page.dispose();
    continuation('after');
    expect(ask.current).toBe(false);
    expect(alive).toEqual(['before']);
  });

  it('runs one write of a kind at a time, and ends it once even when done is called twice', () => {
    const { asks } = owner();
    const dones: (() => void)[] = [];
    const started = () => asks.write('save', (done) => dones.push(done));
    expect(started()).toBe(true);
    expect(asks.busy('save')).toBe(true);
    expect(started()).toBe(false); // second tap while the first is out
    expect(asks.write('add', () => undefined)).toBe(true); // another kind goes on
    dones[0]();
    expect(asks.busy('save')).toBe(false);
    expect(started()).toBe(true);
    dones[0](); // the first write's late second end does not end the second
    expect(asks.busy('save')).toBe(true);
    expect(() =>
      asks.write('broken', () => {
        throw new Error('no');
      }),
    ).toThrow('no');
    expect(asks.busy('broken')).toBe(false);
  });

  it("ties a step's write to its step: a replaced step answers into nothing and the new one acts", () => {
    const { asks } = owner();
    const checks: (() => void)[] = [];
    const sent: string[] = [];
    const confirm = (step: ReturnType<Asks['ask']>, command: string) =>
      step.write((done) =>
        checks.push(
          step.reply(
            () => sent.push(command),
            () => done(),
          ),
        ),
      );
    const first = asks.ask('command-step');
    expect(confirm(first, '702003001')).toBe(true);
    expect(confirm(first, '702003001')).toBe(false); // a repeat within the step
    expect(first.busy).toBe(true);
    const second = asks.ask('command-step'); // a new selection opens a new step
    expect(first.busy).toBe(false);
    expect(confirm(second, '702053001')).toBe(true); // not blocked by the first step's check
    checks[1]();
    checks[0](); // the abandoned step's check answers late
    expect(sent).toEqual(['702053001']);
    expect(confirm(first, 'again')).toBe(false); // the closed step takes no more writes
  });

  it('runs writes of a kind in turn: a later one waits for the one out, then runs; a tap-once write stays refused', () => {
    const { state, asks } = owner();
    const dones: (() => void)[] = [];
    const ran: string[] = [];
    const save = (name: string) =>
      inTurn(asks, 'save', (done) => {
        ran.push(name);
        dones.push(done);
      });
    save('create');
    save('update 1');
    save('update 2');
    expect(ran).toEqual(['create']); // the others wait for the create's answer
    expect(asks.busy('save')).toBe(true);
    expect(asks.write('save', () => undefined)).toBe(false);
    state.disposed = true; // a left page still writes what the user saved
    dones[0]();
    dones[0](); // ended once
    expect(ran).toEqual(['create', 'update 1']);
    dones[1]();
    expect(ran).toEqual(['create', 'update 1', 'update 2']);
    dones[2]();
    expect(asks.busy('save')).toBe(false);
    save('again');
    expect(ran.at(-1)).toBe('again');
    // a waiting write that throws has ended its turn: its fault goes to the end of the one before,
    // and the one after it still runs
    inTurn(asks, 'save', () => {
      throw new Error('broken');
    });
    save('after');
    expect(() => dones.at(-1)!()).toThrow('broken');
    expect(ran.at(-1)).toBe('after');
  });
});
