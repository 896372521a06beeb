// The avatar's re-encoding takes each part of expo-image-manipulator from the library module that defines it, not from
// the package index. These checks run the library's own JavaScript and fail when an update moves a part, the index
// takes it from elsewhere, or the modules the app imports pull in the index's deprecated half again.

type Exports = Record<string, unknown>;
const slim = () => jest.requireActual<Exports>('../src/platform/image_picker/image_manipulator_library');

describe("expo-image-manipulator's modules that the app imports", () => {
  it.each(['ImageManipulator', 'SaveFormat'])('%s is the one the package index exports', (name) => {
    const index = jest.requireActual<Exports>('expo-image-manipulator');

    expect(slim()[name]).toBeDefined();
    expect(slim()[name]).toBe(index[name]);
  });

  it('evaluate neither the package index nor manipulateAsync and its validators', () => {
    jest.resetModules();
    const evaluated: string[] = [];
    const skipped = [
      'expo-image-manipulator',
      'expo-image-manipulator/src/ImageManipulator',
      'expo-image-manipulator/src/validators',
    ];
    for (const path of skipped) {
      jest.doMock(path, () => {
        evaluated.push(path);
        return {};
      });
    }

    slim();

    expect(evaluated).toEqual([]);
  });
});
