// The Platform interface is the ground every layer stands on; the shell passes it on unchanged.
export * from '../ground/platform'
