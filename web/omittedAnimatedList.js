// Stands in, in the web build, for Animated.FlatList and Animated.SectionList, which nothing in
// the app uses: the real ones would pull the virtualized lists into the code loaded before the
// first screen. The plain FlatList still loads with the screens that show one.
function OmittedAnimatedList() {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of the web build.');
}

export default OmittedAnimatedList;
