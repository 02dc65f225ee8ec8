import React from 'react';
import { Text } from 'react-native';
import { render } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { DragContainer, Draggable } from './index';
import { useDragRegistry, type DragRegistry } from './context';

// The container's registry, with its drop and cancel watched.
function setUp() {
  let registry: DragRegistry | null = null;
  function Probe() {
    registry = useDragRegistry();
    return null;
  }
  render(
    <DragContainer>
      <Probe />
      <Draggable data={{ code: 3 }} testID="item">
        <Text>3</Text>
      </Draggable>
    </DragContainer>,
  );
  const held = registry as unknown as DragRegistry;
  const drop = jest.spyOn(held, 'drop');
  const cancel = jest.spyOn(held, 'cancel');
  return { registry: held, drop, cancel };
}

async function settle() {
  // The gesture's worklets hand the start and the end over to JavaScript as scheduled calls.
  await new Promise((done) => setTimeout(done, 0));
}

test("the gesture's own callbacks move the preview's offset, and its end drops the data where the pointer is", async () => {
  const { registry, drop, cancel } = setUp();
  fireGestureHandler(getByGestureTestId('item-drag'), [
    { state: State.BEGAN },
    { state: State.ACTIVE, translationX: 4, translationY: 0 },
    { translationX: 10, translationY: 20 },
    { translationX: 70, translationY: -380 },
    { state: State.END, absoluteX: 130, absoluteY: 225 },
  ]);
  // No JavaScript call moved it: the worklets wrote the shared values themselves.
  expect([registry.offset.x.value, registry.offset.y.value]).toEqual([70, -380]);
  await settle();
  expect(drop).toHaveBeenCalledWith(130, 225, { code: 3 });
  expect(cancel).not.toHaveBeenCalled();
});

test('a new drag starts its preview where it is shown, and a drag the system takes away drops nothing', async () => {
  const { registry, drop, cancel } = setUp();
  registry.offset.x.value = 70;
  registry.offset.y.value = -380;
  fireGestureHandler(getByGestureTestId('item-drag'), [
    { state: State.BEGAN },
    { state: State.ACTIVE, translationX: 4, translationY: 0 },
    { state: State.CANCELLED },
  ]);
  expect([registry.offset.x.value, registry.offset.y.value]).toEqual([0, 0]);
  await settle();
  expect(drop).not.toHaveBeenCalled();
  expect(cancel).toHaveBeenCalled();
});
