// Construction is checked by the compiler: each line marked below must not compile (lint runs the
// type check over the tests too), and the right forms build working objects.
import { describe, expect, it } from 'vitest';
import { makeViews } from '../../testing/views';
import { PagingController } from '../../foundation/controllers/paging-controller';
import { LiveService } from '../../foundation/live/live-service';
import { ModelEngine } from '../../foundation/models/model-engine';
import { ModelManager } from '../../foundation/services/model-manager';
import { createHttpClient } from '../../platform/http';
import { createKeyValueStore, MemoryBacking } from '../../platform/storage';
import type { PageDeclaration } from './controllers';
import { EquipmentPlanController } from './base/equipment-plan-controller';
import { GraphicBaseController } from './base/graphic-base-controller';
import { Ctrl as EventCtrl } from './event-controller';
import { Ctrl as LoginCtrl } from './login-controller';

class ListController extends PagingController {}

function world() {
  const views = makeViews({ url: '/list' });
  const http = createHttpClient();
  const manager = ModelManager.create(views.rootScope, http, { services: {}, urls: {} });
  const storage = createKeyValueStore('zav-test', new MemoryBacking());
  const socket = { on: () => undefined, emit: () => undefined };
  return { views, manager, storage, socket };
}

/** Never run: only the compiler reads these. */
function wrongConstructions(): unknown[] {
  const { views, manager, storage } = world();
  return [
    // @ts-expect-error a number is no root scope, a text no socket
    LiveService.create(42, 'not a socket'),
    // @ts-expect-error the model manager and the store swapped
    ModelEngine.create(views.rootScope, storage, manager),
    // @ts-expect-error a bare `new`: nothing outside `create` holds a construction token
    new ListController(views.services),
    // @ts-expect-error a class without a constructor of its own takes its base's parameters only
    ListController.create(views.services, 'one too many'),
    // @ts-expect-error a page controller's record lacks the services its chain takes
    EventCtrl.create({ ...views.services, modelManager: manager }),
    // @ts-expect-error a page declares a class that cannot take its registration's record
    { controllers: { LoginCtrl: EventCtrl } } satisfies PageDeclaration,
    // @ts-expect-error the login screen's class declared for a monitoring registration
    { controllers: { EventCtrl: LoginCtrl } } satisfies PageDeclaration,
    // @ts-expect-error the equipment detail reads the deployment's settings, which a station page lacks
    { controllers: { StationCtrl: EquipmentPlanController } } satisfies PageDeclaration,
    // The equipment registration builds the equipment detail; the graphic pages the graphic base.
    { controllers: { EquipmentCtrl: EquipmentPlanController } } satisfies PageDeclaration,
    {
      controllers: { StationCtrl: GraphicBaseController, GraphicCtrl: GraphicBaseController },
    } satisfies PageDeclaration,
  ];
}

describe('typed construction', () => {
  it('builds through create() with the constructor parameters after the token', () => {
    expect(typeof wrongConstructions).toBe('function');
    const { views, manager, storage, socket } = world();
    const list = ListController.create(views.services);
    expect(list).toBeInstanceOf(ListController);
    expect(list.$scope).toBe(views.scope);
    expect(list.items).toEqual([]);
    const live = LiveService.create(views.rootScope, socket);
    expect(live.socket).toBe(socket);
    const engine = ModelEngine.create(views.rootScope, manager, storage);
    expect(engine.modelManager).toBe(manager);
    expect(engine.storage).toBe(storage);
    for (const made of [list, live, engine]) made.dispose();
  });
});
