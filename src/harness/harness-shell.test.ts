// The e2e build's own state: the power-loop plan, next to the 21 states of the screen map.
import { describe, expect, it } from 'vitest';
import { STATES, getState, stateUrl } from '../app/routing/states';
import { HARNESS_CONTROLLERS, HARNESS_ROUTES } from './harness-shell';

describe('the e2e build', () => {
  it('adds the guarded, rebuilt state loopPlan; tab is no part of its address', () => {
    // Importing the harness shell is what registers the state, as a side effect of loading that
    // module; `getState` below relies on it having run.
    expect(HARNESS_CONTROLLERS).toContain('LoopPlanCtrl');
    expect(HARNESS_ROUTES.map((r) => r.path)).toContain('loop-plan');
    expect(STATES).toHaveLength(32);
    expect(getState('loopPlan')).toMatchObject({
      path: '/loop-plan/:user/:project',
      query: ['station', 'equipment'],
      controller: 'LoopPlanCtrl',
      kept: false,
      guarded: true,
    });
    // `user` and `project` fill the path, where the blank in 'p 1' becomes %20. `station` and
    // `equipment` follow as the query, and the undeclared `tab` is dropped.
    expect(
      stateUrl('loopPlan', { user: 'demo', project: 'p 1', station: 's', equipment: 'l', tab: 'history' }),
    ).toBe('/loop-plan/demo/p%201?station=s&equipment=l');
  });
});
