export { createControllerRegistry, ControllerRegistry, PAGE_CLASSES, type ViewExtras } from './controllers';
