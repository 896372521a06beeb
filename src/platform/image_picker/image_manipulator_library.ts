// What the avatar's re-encoding uses of expo-image-manipulator. The package index also loads the deprecated
// manipulateAsync and a React hook, so both parts come from the modules the index re-exports them from;
// test/image_manipulator_library.test.ts fails when an update moves one.
export { default as ImageManipulator } from 'expo-image-manipulator/src/NativeImageManipulatorModule';
export { SaveFormat } from 'expo-image-manipulator/src/ImageManipulator.types';
