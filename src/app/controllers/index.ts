export {
  createControllerRegistry,
  ControllerRegistry,
  type PageBuildContext,
  type PageControllerRegistry,
  type PageDeclaration,
  type ViewExtras,
} from './controllers';
