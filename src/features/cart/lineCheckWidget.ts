// The check widget as a module of its own to load on demand: importing the widget's file itself that way would make the many screens that import it statically fetch a loader helper too.
export { default } from '@/widgets/commonCheck.vue'
