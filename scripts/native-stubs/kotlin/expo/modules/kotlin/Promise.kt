package expo.modules.kotlin

import expo.modules.kotlin.exception.CodedException

interface Promise {
  fun resolve(value: Any?)

  fun resolve(): Unit = throw NotImplementedError("Stub!")

  fun resolve(result: Boolean): Unit = throw NotImplementedError("Stub!")

  fun resolve(result: String): Unit = throw NotImplementedError("Stub!")

  fun reject(code: String?, message: String?, cause: Throwable?)

  fun reject(exception: CodedException): Unit = throw NotImplementedError("Stub!")
}
