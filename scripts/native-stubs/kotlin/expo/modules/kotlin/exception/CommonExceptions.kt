package expo.modules.kotlin.exception

class Exceptions private constructor() {
  class MissingActivity : CodedException(message = "The current activity is no longer available")
}
