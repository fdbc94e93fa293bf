// The graphic components. Import them only from lazily loaded pages: they bring the player,
// DOMPurify and jsep.
export { ElementPlaceholderDirective } from './element-placeholder.directive';
export { GraphicPlayerComponent } from './graphic-player.component';
export { GraphicViewerComponent } from './graphic-viewer.component';
