/*
 * Creates the demonstration controller on a fresh root scope and checks what it derives from the
 * route parameters and that scope: the title, the renderer, and the template with its drawing
 * options. No graphic is drawn; the assertions read the controller's fields right after creation.
 */
import { describe, expect, it } from 'vitest';
import { createRootScope } from '../../platform/scope';
import { Ctrl as GraphicDemoCtrl } from './graphic-demo-controller';

function open(params: Record<string, unknown>, renderType?: string) {
  const rootScope = createRootScope();
  // Set before the controller is created, since the tests read the chosen renderer straight
  // afterwards.
  if (renderType) (rootScope as any).renderType = renderType;
  return GraphicDemoCtrl.create({
    $scope: rootScope.$new(),
    $rootScope: rootScope,
    $stateParams: params,
    $state: { go: () => undefined } as any,
    uploadUrl: 'http://server:8100/resource/upload/img/public',
  });
}

describe('the demonstration graphic', () => {
  // 'constructor' is a name every plain object inherits, so a bare lookup by id would find a
  // function instead of falling back to the default title.
  it.each([
    [{ id: 'low-voltage-station' }, '低压变电所'],
    [{ id: 'high-voltage-station' }, '高压变电所'],
    [{ id: 'elsewhere' }, '高压变电所'],
    [{ id: 'constructor' }, '高压变电所'],
    [{}, '高压变电所'],
  ])('%o is titled %s', (params, title) => {
    expect(open(params).viewTitle).toBe(title);
  });

  // The route's renderer wins over the root scope's, and 'svg' is used when neither is given.
  it.each([
    [{ renderer: 'canvas' }, 'webgl', 'canvas'],
    [{}, 'webgl', 'webgl'],
    [{}, undefined, 'svg'],
  ])('renderer of %o with the root scope %o: %s', (params, renderType, renderer) => {
    expect(open(params, renderType).graphicOptions.renderOptions.type).toBe(renderer);
  });

  it('draws distri-room of zav/merix with the fixed parameters and the upload address', () => {
    // Lower bound for the timestamp, which is taken from the clock and so cannot be compared
    // exactly.
    const before = Date.now();
    const vm = open({ id: 'low-voltage-station' });
    expect(vm.stationId).toBe('low-voltage-station');
    expect(vm.templateId).toMatchObject({ user: 'zav', project: 'merix', template: 'distri-room' });
    expect(vm.templateId.timestamp).toBeGreaterThanOrEqual(before);
    // The station parameter stays 'high-voltage-station' although the route asked for the
    // low-voltage one: the id changes `stationId` and the title, not these parameters.
    expect(vm.graphicOptions.engineOptions.parameters).toEqual({
      user: 'zav',
      project: 'merix',
      station: 'high-voltage-station',
      type: '1',
    });
    expect(vm.graphicOptions.renderOptions).toMatchObject({
      editable: false,
      uploadUrl: 'http://server:8100/resource/upload/img/public',
    });
  });
});
