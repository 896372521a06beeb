// What the avatar's re-encoding uses of expo-image-manipulator, and nothing more.
//
// The package index also evaluates the deprecated manipulateAsync with its argument validators and the React hook,
// which the app does not use. Both parts here come from the module that the index itself re-exports them from (the
// native module is the index's ImageManipulator). The package has no "exports" map, so the bundler resolves these files
// like any other; test/image_manipulator_library.test.ts fails when an update moves one or the index takes it from
// elsewhere.
export { default as ImageManipulator } from 'expo-image-manipulator/src/NativeImageManipulatorModule';
export { SaveFormat } from 'expo-image-manipulator/src/ImageManipulator.types';
