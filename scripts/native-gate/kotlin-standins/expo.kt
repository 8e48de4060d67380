// Stand-ins of the Expo classes the generated MainApplication and
// MainActivity use, with the signatures of their sources in
// node_modules/expo/android (checked by checks.ts's expoSignatures).
package expo.modules

import android.app.Application
import android.content.Context
import android.content.res.Configuration
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.ReactHost
import com.facebook.react.ReactPackage

object ExpoReactHostFactory {
  fun getDefaultReactHost(
    context: Context,
    packageList: List<ReactPackage>,
    jsMainModulePath: String = ".expo/.virtual-metro-entry",
    jsBundleAssetPath: String = "index.android.bundle",
    jsBundleFilePath: String? = null,
  ): ReactHost = throw UnsupportedOperationException()
}

object ApplicationLifecycleDispatcher {
  fun onApplicationCreate(application: Application) {}

  fun onConfigurationChanged(application: Application, newConfig: Configuration) {}
}

class ReactActivityDelegateWrapper(
  activity: ReactActivity,
  isNewArchitectureEnabled: Boolean,
  delegate: ReactActivityDelegate,
) : ReactActivityDelegate(activity, null) {
  constructor(activity: ReactActivity, delegate: ReactActivityDelegate) : this(activity, false, delegate)
}
