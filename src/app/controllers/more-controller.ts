import { PlaceholderController } from './setting-controller';

/** The "more" screen is still to come: the feature spine only. */
export class Ctrl extends PlaceholderController {}
