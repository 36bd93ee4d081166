package ch.zwktolva.musik.installieren

import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The one host fact no Expo module offers: whether this app may hand a package to the installer.
class ZwkInstallierenModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ZwkInstallieren")

    Function("darfInstallieren") {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      // Before Android 8 the right is a global setting that the installer asks for itself.
      Build.VERSION.SDK_INT < Build.VERSION_CODES.O || context.packageManager.canRequestPackageInstalls()
    }
  }
}
