import type { Equipment } from '../../../foundation/models/equipment';

/** The equipment screen's parameters: the project's ids and the equipment's own. */
export function equipmentParams(
  project: { user?: unknown; project?: unknown } | undefined,
  equipment: Equipment,
): Record<string, unknown> {
  return {
    user: project?.user,
    project: project?.project,
    station: equipment.model.station,
    equipment: equipment.model.equipment,
  };
}
