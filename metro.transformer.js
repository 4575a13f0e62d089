// Expo's transform worker, with minification kept for Hermes bytecode builds (it skips it when
// `bytecode` is set, leaving the code to hermesc). Only that option is hidden from it: the
// serializer still compiles the bundle to bytecode.
const { unstable_transformerPath } = require('expo/metro-config');

const expoWorker = require(unstable_transformerPath);

module.exports = {
  ...expoWorker,
  transform(config, projectRoot, filename, data, options) {
    const { bytecode: _bytecode, ...customTransformOptions } = options.customTransformOptions ?? {};
    return expoWorker.transform(config, projectRoot, filename, data, { ...options, customTransformOptions });
  },
};
