// The Stats tab (route /stats).
export { StatsScreen } from './StatsScreen'
export { OTHER_COLOR, MAX_BAR_BUCKETS } from './stats-model'
