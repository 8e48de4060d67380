// React Native's ReactApplication is a Kotlin interface whose reactHost the
// generated MainApplication overrides as a property: a Java stand-in cannot
// give that. Checked against ReactAndroid.api with the other stand-ins.
package com.facebook.react

interface ReactApplication {
  val reactHost: ReactHost?
    get() = null
}
