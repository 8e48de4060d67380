// Stand-ins of React Native's Kotlin objects the generated Kotlin imports
// members of (Java stand-ins cannot give Kotlin properties); checked
// against ReactAndroid.api with the Java stand-ins.
package com.facebook.react.defaults

import com.facebook.react.common.ReleaseLevel

object DefaultNewArchitectureEntryPoint {
  @JvmStatic
  val fabricEnabled: Boolean
    get() = true

  var releaseLevel: ReleaseLevel = ReleaseLevel.STABLE

  @JvmStatic fun load() {}
}
