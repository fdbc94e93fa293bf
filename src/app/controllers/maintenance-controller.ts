import { PlaceholderController } from './setting-controller';

/** The maintenance screen is still to come: the feature spine only. */
export class Ctrl extends PlaceholderController {}
