// Stands in, in every build, for re2js, the regular expression engine the Firestore SDK brings
// for evaluating pipelines' like and regex functions on the device. The app runs no pipelines;
// the SDK catches this error and reports such a function as failed.
export const RE2JS = {
  compile() {
    throw new Error('Regular expressions in Firestore pipelines are left out of the app.');
  },
};
