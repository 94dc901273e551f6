// Stands in for a native Expo module when app code is loaded under Node for a benchmark.
module.exports = new Proxy(
  {},
  {
    get(_target, key) {
      if (key === '__esModule') return true;
      if (typeof key === 'symbol' || key === 'then') return undefined;
      return () => {
        throw new Error(`native module function ${String(key)} is not available under Node`);
      };
    },
  },
);
