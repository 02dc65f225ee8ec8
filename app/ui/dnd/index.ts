// The drag-and-drop kit, the same on phones and on the web: a container, draggables that carry a
// data value, and drop zones that receive it. Built on react-native-gesture-handler's Pan gesture;
// the dragged preview moves with an animated value, so the content under it does not redraw.
export { DragContainer, type DragContainerProps } from './DragContainer';
export { Draggable, type DraggableProps } from './Draggable';
export { DropZone, type DropZoneProps } from './DropZone';
