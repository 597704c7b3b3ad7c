// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "disableIframePageLoading": true, "disableJavaScriptFileLoading": true, "disableCSSFileLoading": true, "disableComputedStyleRendering": true, "handleDisabledFileLoadingAsSuccess": true } }
import { malformedReplies } from '@/testing/malformed'

malformedReplies(3, 4)
