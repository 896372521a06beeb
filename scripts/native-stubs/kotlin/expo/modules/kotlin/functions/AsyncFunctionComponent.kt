package expo.modules.kotlin.functions

enum class Queues {
  MAIN,
  DEFAULT,
}

abstract class BaseAsyncFunctionComponent internal constructor() {
  fun runOnQueue(queue: Queues): BaseAsyncFunctionComponent = throw NotImplementedError("Stub!")
}

abstract class AsyncFunctionComponent internal constructor() : BaseAsyncFunctionComponent()
