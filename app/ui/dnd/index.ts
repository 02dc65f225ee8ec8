// The drag-and-drop kit, the same on phones and on the web: a container, draggables that carry a
// data value, and drop zones that receive it. Built on react-native-gesture-handler's Pan gesture
// and Reanimated: the dragged preview moves by shared values written from the gesture's worklets
// (on the UI thread on a phone), so the content under it does not redraw.
export { DragContainer, type DragContainerProps } from './DragContainer';
export { Draggable, type DraggableProps } from './Draggable';
export { DropZone, type DropZoneProps } from './DropZone';
